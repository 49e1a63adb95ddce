// The role codes of the login answer and the participants table. "A" marks an organiser, compared exactly.

export const ROLES = { participant: 'P', organiser: 'A' } as const;

export type Role = (typeof ROLES)[keyof typeof ROLES];

export const ROLE_CODES: readonly Role[] = Object.values(ROLES);

export function isOrganiser(role: unknown): boolean {
  return role === ROLES.organiser;
}
