/**
 * MainView: the deck of the six cards, created once with all of them and showing the home card.
 * Its two moves: a forward slide (the resting slide towards the left) and a back slide (towards
 * the right for this one move, then back to the left at once, so no other move starts rightward).
 */
import { Deck } from '../ui/deck';
import { PanelHelp } from './PanelHelp';
import { PanelHome } from './PanelHome';
import { PanelResults } from './PanelResults';
import { PanelWhyus } from './PanelWhyus';
import { UpdateContainer } from './UpdateContainer';
import { Waypoints } from './Waypoints';

export class MainView extends Deck {
  constructor() {
    super({
      view: 'MainView',
      items: [
        new UpdateContainer(),
        new PanelHome(),
        new Waypoints(),
        new PanelResults(),
        new PanelWhyus(),
        new PanelHelp(),
      ],
      activeItem: 1,
    });
  }

  slideForward(index: number): void {
    this.setActiveItem(index);
  }

  slideBack(index: number): void {
    this.setAnimation({ type: 'slide', direction: 'right' });
    this.setActiveItem(index);
    this.setAnimation({ type: 'slide', direction: 'left' });
  }
}
