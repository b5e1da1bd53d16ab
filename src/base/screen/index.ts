import './screen.css';

export { alertDialog, askDialog } from './alert';
export { byId } from './by-id';
export type { AttributeValue, ElementOptions } from './element';
export { element } from './element';
export { afterFirstPaint, whenIdle } from './first-paint';
export { setButtonText } from './labels';
export { loading } from './loading';
export type { ChangePageOptions, PageEvent, Transition } from './pages';
export {
  activePage,
  addPage,
  backButton,
  changePage,
  goBack,
  layOutAhead,
  onPage,
  setRootPages,
} from './pages';
export type { Panel, PanelEvent } from './panels';
export { anyPanelOpen, panel } from './panels';
export type { PopupEvent, PopupOptions } from './popups';
export { closePopup, isPopupOpen, onPopup, openPopup } from './popups';
export { currentScroll, holdScroll, releaseScroll } from './scroll';
export type { SwipeHandlers } from './swipe';
export { onSwipe } from './swipe';
export { listen, rewire } from './wiring';
