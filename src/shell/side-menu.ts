import { NgTemplateOutlet } from '@angular/common';
import { AfterViewInit, Component, ElementRef, ViewChild, input, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  cafe,
  clipboard,
  informationCircle,
  informationCircleOutline,
  logOut,
  mailOpen,
  navigate,
  people,
  person,
} from 'ionicons/icons';
import type { AppRoot } from './app-root';
import { AuthenticatedMenu, MENU_ID } from './authenticated-menu';

type MenuAction = 'ProfileEdit' | 'Background' | 'Announcements' | 'Contacts' | 'Venue' | 'Hotels' | 'Feedback' | 'showVersion' | 'logout';

interface MenuEntry {
  text: string;
  icon: string;
  action: MenuAction;
}

const PROFILE_ENTRY: MenuEntry = { text: 'My Profile', icon: 'person', action: 'ProfileEdit' };

const GROUP_ENTRIES: readonly MenuEntry[] = [
  { text: 'Conference', icon: 'information-circle', action: 'Background' },
  { text: 'News Feed', icon: 'clipboard', action: 'Announcements' },
  { text: 'Committee', icon: 'people', action: 'Contacts' },
  { text: 'Venue', icon: 'navigate', action: 'Venue' },
  { text: 'Hotel/Lodging', icon: 'cafe', action: 'Hotels' },
];

const OTHER_ENTRIES: readonly MenuEntry[] = [
  { text: 'Feedback', icon: 'mail-open', action: 'Feedback' },
  { text: 'About app', icon: 'information-circle-outline', action: 'showVersion' },
  { text: 'Logout', icon: 'log-out', action: 'logout' },
];

/** The side menu beside the navigation stack; its entries run the shell's operations. */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  imports: [NgTemplateOutlet, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonItem, IonIcon, IonLabel],
})
export class SideMenu implements AfterViewInit {
  readonly root = input.required<AppRoot>();
  readonly menu = inject(AuthenticatedMenu);
  readonly menuId = MENU_ID;
  readonly profileEntry = PROFILE_ENTRY;
  readonly groupEntries = GROUP_ENTRIES;
  readonly otherEntries = OTHER_ENTRIES;
  @ViewChild(IonMenu, { read: ElementRef, static: true }) private menuElement!: ElementRef<HTMLIonMenuElement>;

  choose(entry: MenuEntry): void {
    // The menu closes first, then the shell's operation runs.
    const root = this.root();
    void root.choose(() => root[entry.action]());
  }

  constructor() {
    addIcons({ person, informationCircle, clipboard, people, navigate, cafe, mailOpen, informationCircleOutline, logOut });
  }

  ngAfterViewInit(): void {
    this.menu.attach(this.menuElement.nativeElement);
  }
}
