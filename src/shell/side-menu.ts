import { Component, input, inject } from '@angular/core';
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

/** The side menu beside the navigation stack; its entries run the shell's operations. */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonItem, IonIcon, IonLabel],
})
export class SideMenu {
  readonly root = input.required<AppRoot>();
  readonly menu = inject(AuthenticatedMenu);
  readonly menuId = MENU_ID;

  constructor() {
    addIcons({ person, informationCircle, clipboard, people, navigate, cafe, mailOpen, informationCircleOutline, logOut });
  }
}
