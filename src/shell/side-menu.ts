import { NgTemplateOutlet } from '@angular/common';
import { AfterViewInit, Component, ElementRef, EventEmitter, Output, ViewChild, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { AuthenticatedMenu, MENU_ID } from './authenticated-menu';
import { Destination, MENU_GROUP, MENU_OTHERS, MENU_PROFILE, iconsOf } from './destinations';

/** The side menu beside the navigation stack; the shell acts on the entry chosen. */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  imports: [NgTemplateOutlet, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonItem, IonIcon, IonLabel],
})
export class SideMenu implements AfterViewInit {
  // An EventEmitter rather than output(): Ionic's components bring EventEmitter with the app's start already,
  // while output() would add its own code there.
  @Output() readonly chosen = new EventEmitter<Destination>();
  protected readonly menu = inject(AuthenticatedMenu);
  protected readonly menuId = MENU_ID;
  protected readonly profileEntry = MENU_PROFILE;
  protected readonly groupEntries = MENU_GROUP;
  protected readonly otherEntries = MENU_OTHERS;
  @ViewChild(IonMenu, { read: ElementRef, static: true }) private menuElement!: ElementRef<HTMLIonMenuElement>;

  constructor() {
    addIcons(iconsOf([MENU_PROFILE, ...MENU_GROUP, ...MENU_OTHERS]));
  }

  ngAfterViewInit(): void {
    this.menu.attach(this.menuElement.nativeElement);
  }
}
