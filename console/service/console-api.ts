import { HttpClient, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import {
  CONSOLE_ROUTES,
  routePath,
  type ApiRefusal,
  type ConsoleRouteName,
  type ExportName,
  type PageSizeText,
  type RouteAnswer,
  type RouteInput,
} from '../../contract/console-api';
import type { ProgrammeExportName } from '../../contract/programme-console';

/** Relative to the base href /console/, so the page and its API share one origin. */
const API = 'api';

/** A refusal or failure of the API, with the text to show. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function messageOf(e: unknown): string {
  if (e instanceof ApiError) return e.message;
  return e instanceof Error ? e.message : String(e);
}

function toApiError(e: unknown): ApiError {
  if (!(e instanceof HttpErrorResponse)) return new ApiError(0, String(e));
  if (e.status === 0)
    return new ApiError(0, 'The conference service cannot be reached. Check the network, then try again.');
  const body = e.error as Partial<ApiRefusal> | null;
  const message = typeof body?.message === 'string' ? body.message : `The service answered ${e.status}.`;
  return new ApiError(e.status, message);
}

interface AnyInput {
  params?: Record<string, string | number>;
  query?: Record<string, string | number | undefined>;
  body?: unknown;
}

/** A page size as the query carries it. */
export function sizeText(size: number): PageSizeText {
  return String(size) as PageSizeText;
}

/** The address of a route under the console's base, its params filled in. */
export function apiUrl(name: ConsoleRouteName, params?: Record<string, string | number>): string {
  return API + routePath(name, params);
}

/** The console's calls, one per route of the contract's table: each resolves to the answer or rejects with an ApiError. */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly http = inject(HttpClient);

  async call<N extends ConsoleRouteName>(
    name: N,
    ...[input]: Record<never, never> extends RouteInput<N> ? [RouteInput<N>?] : [RouteInput<N>]
  ): Promise<RouteAnswer<N>> {
    const { params, query, body } = (input ?? {}) as AnyInput;
    const fromObject: Record<string, string> = {};
    for (const [key, value] of Object.entries(query ?? {})) if (value !== undefined) fromObject[key] = String(value);
    try {
      return await firstValueFrom(
        this.http.request<RouteAnswer<N>>(CONSOLE_ROUTES[name].method, apiUrl(name, params), {
          body: body ?? null,
          params: new HttpParams({ fromObject }),
        }),
      );
    } catch (e) {
      throw toApiError(e);
    }
  }

  /** A route that answers a file (a badge's PDF); its refusal comes as a blob too and is read back. */
  async file<N extends ConsoleRouteName>(name: N, input: RouteInput<N>): Promise<Blob> {
    const { params, body } = input as AnyInput;
    try {
      return await firstValueFrom(
        this.http.request(CONSOLE_ROUTES[name].method, apiUrl(name, params), {
          body: body ?? null,
          responseType: 'blob',
        }),
      );
    } catch (e) {
      if (e instanceof HttpErrorResponse && e.error instanceof Blob) {
        let message = `The service answered ${e.status}.`;
        try {
          const refusal = JSON.parse(await e.error.text()) as Partial<ApiRefusal>;
          if (typeof refusal.message === 'string') message = refusal.message;
        } catch {
          // not JSON: the status says it
        }
        throw new ApiError(e.status, message);
      }
      throw toApiError(e);
    }
  }
}

/** Where the door's server-sent events come from (EventSource, not HttpClient). */
export const DOOR_STREAM_URL = apiUrl('doorStream');
export const exportUrl = (name: ExportName) => apiUrl('exportFile', { name: `${name}.csv` });
/** A participant's data as a JSON download; the service records who asked. */
export const personalDataUrl = (srl: number) => apiUrl('personalData', { srl });
/** A programme export as a download. */
export const programmeExportUrl = (name: ProgrammeExportName) => apiUrl('exportProgramme', { name });
