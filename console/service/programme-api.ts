/*
 * Sends the programme's reads, session edits and imports through HttpClient, all by way of one
 * private wrapper that turns the observable into a promise and a failure into an ApiError. The
 * export function sends nothing: it only builds an address.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import type {
  ConsoleProgramme,
  ImportConfirm,
  ImportPreview,
  ImportUpload,
  ProgrammeExportName,
  SessionEdit,
  SessionEditOutcome,
} from '../../contract/programme-console';
import { toApiError } from './console-api';

const API = 'api/programme';

/** The programme's calls; each resolves to the answer or rejects with an ApiError. */
@Injectable({ providedIn: 'root' })
export class ProgrammeApi {
  private readonly http = inject(HttpClient);

  /**
   * Takes a function, not an observable, so that an error thrown while the request is being built
   * is converted too.
   */
  private async call<T>(request: () => Observable<T>): Promise<T> {
    try {
      return await firstValueFrom(request());
    } catch (e) {
      throw toApiError(e);
    }
  }

  programme = () => this.call(() => this.http.get<ConsoleProgramme>(API));
  /**
   * The id is encoded to stay one path segment: "a/b" goes out as "a%2Fb".
   */
  editSession = (id: string, edit: SessionEdit) =>
    this.call(() => this.http.put<SessionEditOutcome>(`${API}/sessions/${encodeURIComponent(id)}`, edit));
  previewImport = (upload: ImportUpload) =>
    this.call(() => this.http.post<ImportPreview>(`${API}/import/preview`, upload));
  importFile = (confirm: ImportConfirm) => this.call(() => this.http.post<ConsoleProgramme>(`${API}/import`, confirm));
}

export const programmeExportUrl = (name: ProgrammeExportName) => `${API}/export/${name}`;
