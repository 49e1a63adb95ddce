import type { BrowserContext } from '@playwright/test';

/**
 * Collects every content security policy violation of the context's pages ("securitypolicyviolation"),
 * so that a test fails on any: the app is known to work under the policy the service sends.
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => void violations.push(text));
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const report = (window as unknown as { __reportPolicyViolation: (t: string) => void }).__reportPolicyViolation;
        report(
          `${e.effectiveDirective} refused ${e.blockedURI || '(none)'} at ${e.sourceFile}:${e.lineNumber}: ${e.sample}`,
        );
      },
      true,
    );
  });
  return violations;
}
