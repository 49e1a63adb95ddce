import { HttpClient, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type {
  AnnouncementItem,
  AuditPage,
  DoorSnapshot,
  InfoCode,
  InfoTextState,
  NewParticipant,
  ParticipantDetails,
  ParticipantPage,
  ParticipantRow,
  ParticipantSort,
  SessionInfo,
} from '../../contract/console-api';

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
  const body = e.error as { message?: unknown } | null;
  const message = typeof body?.message === 'string' ? body.message : `The service answered ${e.status}.`;
  return new ApiError(e.status, message);
}

/** The console's calls, one method each; every one resolves to the answer or rejects with an ApiError. */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly http = inject(HttpClient);

  private async call<T>(request: () => import('rxjs').Observable<T>): Promise<T> {
    try {
      return await firstValueFrom(request());
    } catch (e) {
      throw toApiError(e);
    }
  }

  session = () => this.call(() => this.http.get<SessionInfo>(`${API}/session`));
  signIn = (email: string, password: string) =>
    this.call(() => this.http.post<SessionInfo>(`${API}/session`, { email, password }));
  signOut = () => this.call(() => this.http.delete<void>(`${API}/session`));

  door = () => this.call(() => this.http.get<DoorSnapshot>(`${API}/door`));

  search = (q: string) =>
    this.call(() => this.http.get<ParticipantRow[]>(`${API}/participants/search`, { params: { q } }));
  participants = (sort: ParticipantSort, dir: 'asc' | 'desc', page: number, size: number) =>
    this.call(() =>
      this.http.get<ParticipantPage>(`${API}/participants`, {
        params: new HttpParams({ fromObject: { sort, dir, page: String(page), size: String(size) } }),
      }),
    );
  participant = (srl: number) => this.call(() => this.http.get<ParticipantDetails>(`${API}/participants/${srl}`));
  addParticipant = (p: NewParticipant) => this.call(() => this.http.post<ParticipantDetails>(`${API}/participants`, p));
  checkIn = (srl: number) =>
    this.call(() => this.http.post<ParticipantDetails>(`${API}/participants/${srl}/check-in`, null));
  undoCheckIn = (srl: number) =>
    this.call(() => this.http.post<ParticipantDetails>(`${API}/participants/${srl}/undo-check-in`, null));
  resetPassword = (srl: number) =>
    this.call(() => this.http.post<{ message: string }>(`${API}/participants/${srl}/reset-password`, null));
  setRole = (srl: number, role: 'A' | 'P') =>
    this.call(() => this.http.put<ParticipantDetails>(`${API}/participants/${srl}/role`, { role }));

  announcements = () => this.call(() => this.http.get<AnnouncementItem[]>(`${API}/announcements`));
  postAnnouncement = (message: string) =>
    this.call(() => this.http.post<AnnouncementItem[]>(`${API}/announcements`, { message }));
  withdrawAnnouncement = (id: number) =>
    this.call(() => this.http.post<AnnouncementItem[]>(`${API}/announcements/${id}/withdraw`, null));

  infoText = (code: InfoCode) => this.call(() => this.http.get<InfoTextState>(`${API}/info-texts/${code}`));
  saveInfoText = (code: InfoCode, html: string) =>
    this.call(() => this.http.put<InfoTextState>(`${API}/info-texts/${code}`, { html }));
  restoreInfoText = (code: InfoCode, id: number) =>
    this.call(() => this.http.post<InfoTextState>(`${API}/info-texts/${code}/versions/${id}/restore`, null));

  audit = (page: number, size: number) =>
    this.call(() => this.http.get<AuditPage>(`${API}/audit`, { params: { page: String(page), size: String(size) } }));
}

/** Where the door's server-sent events come from (EventSource, not HttpClient). */
export const DOOR_STREAM_URL = `${API}/door/stream`;
export const exportUrl = (name: string) => `${API}/exports/${name}.csv`;
