import { NgTemplateOutlet } from '@angular/common';
import {
  AfterViewInit,
  Component,
  ElementRef,
  EventEmitter,
  Output,
  ViewChild,
  Injector,
  computed,
  inject,
  signal,
} from '@angular/core';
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
import { drawPieceByPiece } from './piece-by-piece';
import { Destination, MENU_GROUP, MENU_OTHERS, MENU_PROFILE, iconsOf } from './destinations';

const ENTRY_COUNT = 1 + MENU_GROUP.length + MENU_OTHERS.length;
/** The menu itself first, then its heading, its content area, and each entry: every one a task of its own. */
const STEPS = 2 + ENTRY_COUNT;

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
  private readonly injector = inject(Injector);
  protected readonly menuId = MENU_ID;
  /**
   * How far the menu is built (see STEPS): a piece at a time, each in a task of its own, so that building
   * the menu (which nobody sees until it opens) never holds up a tap for long.
   */
  protected readonly steps = signal(0);
  /** No swipe opens the menu before it is complete, as none did before it existed. */
  protected readonly complete = signal(false);
  private readonly entries = computed(() => Math.max(0, this.steps() - 2));
  protected readonly profileEntry = computed(() => (this.entries() > 0 ? [MENU_PROFILE] : []));
  protected readonly groupEntries = computed(() => MENU_GROUP.slice(0, Math.max(0, this.entries() - 1)));
  protected readonly otherEntries = computed(() =>
    MENU_OTHERS.slice(0, Math.max(0, this.entries() - 1 - MENU_GROUP.length)),
  );
  @ViewChild(IonMenu, { read: ElementRef, static: true }) private menuElement!: ElementRef<HTMLIonMenuElement>;

  constructor() {
    addIcons(iconsOf([MENU_PROFILE, ...MENU_GROUP, ...MENU_OTHERS]));
  }

  ngAfterViewInit(): void {
    drawPieceByPiece(
      this.injector,
      () => {
        // A tap is waiting for the menu: the rest comes at once.
        this.steps.update((n) => (this.menu.wanted() ? STEPS : n + 1));
        return this.steps() < STEPS;
      },
      () => {
        // Complete once every entry is drawn: now a swipe may open the menu, and a waiting tap does.
        this.complete.set(true);
        this.menu.attach(this.menuElement.nativeElement);
      },
    );
  }
}
