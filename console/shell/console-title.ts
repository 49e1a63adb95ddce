import { Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { RouterStateSnapshot, TitleStrategy } from '@angular/router';

/** "Door · Organisers' console": the screen first, so a row of tabs tells them apart. */
@Injectable({ providedIn: 'root' })
export class ConsoleTitle extends TitleStrategy {
  private readonly title = inject(Title);

  override updateTitle(state: RouterStateSnapshot): void {
    const screen = this.buildTitle(state);
    this.title.setTitle(screen ? `${screen} · Organisers' console` : "Organisers' console");
  }
}
