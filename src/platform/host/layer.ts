import type { Animation, TitleBarStyle, TitleOverlay, WindowStyles } from './definitions';
import { SHOWN_CLASS, windowDom, type WindowDom } from './window_dom';

export const DEFAULT_DURATION = 300;
const LAID_OUT_CLASS = 'is-laid-out';
const PARKED_CLASS = 'is-parked';
export const TITLE_BAR_HEIGHT = 44;

const IN: Record<Exclude<Animation, 'none'>, string> = {
  'slide-in-right': 'tv-in-right',
  'slide-in-bottom': 'tv-in-bottom',
  'fade-in': 'tv-fade-in',
};
const OUT: Record<Exclude<Animation, 'none'>, string> = {
  'slide-in-right': 'tv-out-right',
  'slide-in-bottom': 'tv-out-bottom',
  'fade-in': 'tv-fade-out',
};

const SVG = 'http://www.w3.org/2000/svg';

function backArrow(doc: Document): SVGSVGElement {
  return strokeIcon(doc, 'M15.5 4.5 8 12l7.5 7.5');
}

function strokeIcon(doc: Document, d: string): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const path = doc.createElementNS(SVG, 'path');
  path.setAttribute('d', d);
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '2');
  path.setAttribute('stroke-linecap', 'round');
  path.setAttribute('stroke-linejoin', 'round');
  svg.appendChild(path);
  return svg;
}

/** The DOM of one window: a layer, an optional title bar, and the body its view renders into. */
export class Layer {
  readonly root: HTMLElement;
  readonly body: HTMLElement;
  private bar?: HTMLElement;
  private title?: HTMLElement;
  private overlay?: HTMLElement;
  private barStyle: TitleBarStyle = {};
  private token = 0;
  /** Laid out while hidden, before its first show (`WindowStyles.layOutAhead`). */
  private readonly ahead: boolean;

  constructor(
    private readonly doc: Document,
    id: string,
    page: string,
    styles: WindowStyles | undefined,
    private readonly onBack: () => void,
    private readonly later: (fn: () => void, ms: number) => void,
    private readonly fault: (e: unknown) => void,
    /** The window's elements when they were drawn before this layer (see WebHost.adopt). */
    dom: WindowDom = windowDom(doc, id, page),
  ) {
    this.root = dom.root;
    this.body = dom.body;
    if (styles?.top) this.root.style.top = styles.top;
    if (styles?.bottom) this.root.style.bottom = styles.bottom;
    if (styles?.hardwareAccelerated) this.root.classList.add('tv-window--layer');
    this.ahead = styles?.layOutAhead === true;
    if (styles?.titleNView) this.titleBar(styles.titleNView);
  }

  /** The title bar, made on first need with the house style. */
  private titleBar(style: TitleBarStyle = {}): HTMLElement {
    if (this.bar) return this.bar;
    this.barStyle = style;
    const bar = this.doc.createElement('header');
    bar.className = 'tv-titlebar';
    bar.style.background = style.backgroundColor ?? '#ffffff';
    if (style.splitLine)
      bar.style.borderBottom = (style.splitLine.height ?? '1px') + ' solid ' + style.splitLine.color;
    if (style.backButton) {
      const back = this.doc.createElement('button');
      back.type = 'button';
      back.className = 'tv-titlebar__back';
      back.setAttribute('aria-label', '返回');
      back.style.color = style.titleColor ?? '#333';
      back.appendChild(backArrow(this.doc));
      back.addEventListener('click', () => this.guard(this.onBack));
      bar.appendChild(back);
    }
    const title = this.doc.createElement('h1');
    title.className = 'tv-titlebar__title';
    title.textContent = style.titleText ?? '';
    title.style.color = style.titleColor ?? '#333';
    title.style.fontSize = style.titleSize ?? '17px';
    bar.appendChild(title);
    this.bar = bar;
    this.title = title;
    this.root.insertBefore(bar, this.root.firstChild);
    return bar;
  }

  /** Runs screen code from a tap; its fault is logged, not thrown into the page. */
  private guard(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.fault(e);
    }
  }

  setTitle(text: string, style?: { color?: string; size?: string }): void {
    this.titleBar();
    this.title!.textContent = text;
    if (style?.color) this.title!.style.color = style.color;
    if (style?.size) this.title!.style.fontSize = style.size;
  }

  setOverlay(overlay: TitleOverlay | undefined): void {
    const bar = this.titleBar();
    this.overlay?.remove();
    this.overlay = undefined;
    this.title!.hidden = !!overlay;
    if (!overlay) return;
    const el = this.doc.createElement('button');
    el.type = 'button';
    el.className = 'tv-titlebar__overlay';
    el.style.color = this.barStyle.titleColor ?? '#333';
    const text = this.doc.createElement('span');
    text.className = 'tv-titlebar__overlay-text';
    text.textContent = overlay.text;
    el.appendChild(text);
    const layout = overlay.layout;
    if (layout) {
      bar.style.height = layout.height + 'px';
      el.style.height = layout.height + 'px';
      text.style.fontSize = layout.fontSize;
    }
    if (overlay.arrow) {
      const arrow = strokeIcon(this.doc, 'm5 9 7 7 7-7');
      arrow.classList.add('tv-titlebar__arrow');
      if (layout) {
        arrow.style.left = layout.arrowLeftPercent + '%';
        arrow.style.top = layout.arrowTop + 'px';
        arrow.style.width = arrow.style.height = layout.arrowSize + 'px';
      }
      el.appendChild(arrow);
    }
    const tap = overlay.onTap;
    if (tap) el.addEventListener('click', () => this.guard(tap));
    bar.appendChild(el);
    this.overlay = el;
  }

  setZ(z: number): void {
    this.root.style.zIndex = String(z);
  }

  show(animation: Animation, duration: number): void {
    const token = ++this.token;
    this.root.classList.add(SHOWN_CLASS);
    this.animate(animation === 'none' ? undefined : IN[animation], duration, token);
  }

  /** Hides, after the out-animation when there is one; `then` runs once it is gone. */
  hide(animation: Animation, duration: number, then?: () => void): void {
    const token = ++this.token;
    const done = () => {
      if (token !== this.token) return;
      // a window that was seen keeps its layout for its next show
      if (this.root.classList.contains(SHOWN_CLASS)) this.root.classList.add(LAID_OUT_CLASS, PARKED_CLASS);
      this.root.classList.remove(SHOWN_CLASS);
      then?.();
    };
    if (animation === 'none' || !this.root.classList.contains(SHOWN_CLASS)) return done();
    this.animate(OUT[animation], duration, token, done);
  }

  private animate(name: string | undefined, duration: number, token: number, then?: () => void): void {
    const style = this.root.style;
    style.animation = name ? `${name} ${duration}ms cubic-bezier(0.2, 0.7, 0.3, 1) both` : '';
    // a timer rather than animationend: hidden tabs and reduced motion never send that event
    const end = () => {
      if (token !== this.token) return;
      style.animation = '';
      then?.();
    };
    if (name) this.later(end, duration);
    else end();
  }

  /**
   * Lays out a hidden window that was never shown, if it was made to be: its elements get their styles
   * and boxes now, in whatever moment the caller chose, instead of in the frame of its first show.
   */
  layOut(): void {
    if (!this.ahead || this.root.classList.contains(LAID_OUT_CLASS)) return;
    this.root.classList.add(LAID_OUT_CLASS);
    // the layout is done here and now, not in the next frame
    void this.root.offsetHeight;
  }

  /** Keeps the layout of a laid-out window while it is hidden, with no style or layout work meanwhile. */
  park(): void {
    if (this.root.classList.contains(LAID_OUT_CLASS)) this.root.classList.add(PARKED_CLASS);
  }

  remove(): void {
    this.token++;
    this.root.remove();
  }
}
