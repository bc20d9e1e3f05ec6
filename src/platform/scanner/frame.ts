// The scanner's frame over the camera picture: four corners, a dimmed surround and a moving line. The web
// scanner draws its video under it; in the shell the camera lies behind the page and shows through.
import type { ScannerOptions } from './definitions';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>) {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  return node;
}

/** The camera picture with the scanner frame and its moving line. */
export function drawView(host: HTMLElement, options: ScannerOptions) {
  const frameColor = options.frameColor ?? '#29E52C';
  const lineColor = options.scanbarColor ?? frameColor;
  const root = el('div', {
    position: 'absolute',
    inset: '0',
    overflow: 'hidden',
    background: options.background ?? 'transparent',
  });
  root.dataset.scanner = '';
  const video = el('video', { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  const frame = el('div', {
    position: 'absolute',
    left: '50%',
    top: '45%',
    width: '68vmin',
    height: '68vmin',
    transform: 'translate(-50%, -50%)',
    boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.35)',
  });
  const corner = (v: 'top' | 'bottom', h: 'left' | 'right') =>
    el('div', {
      position: 'absolute',
      [v]: '0',
      [h]: '0',
      width: '22px',
      height: '22px',
      ['border' + v[0].toUpperCase() + v.slice(1)]: `4px solid ${frameColor}`,
      ['border' + h[0].toUpperCase() + h.slice(1)]: `4px solid ${frameColor}`,
    } as Partial<CSSStyleDeclaration>);
  const line = el('div', {
    position: 'absolute',
    left: '4%',
    right: '4%',
    top: '0',
    height: '2px',
    background: lineColor,
    boxShadow: `0 0 8px ${lineColor}`,
  });
  line.dataset.scanline = '';
  frame.append(
    corner('top', 'left'),
    corner('top', 'right'),
    corner('bottom', 'left'),
    corner('bottom', 'right'),
    line,
  );
  root.append(video, frame);
  if (getComputedStyle(host).position === 'static') host.style.position = 'relative';
  host.append(root);
  const sweep = line.animate?.([{ top: '2%' }, { top: '97%' }], {
    duration: 2200,
    iterations: Infinity,
    direction: 'alternate',
  });
  sweep?.pause();
  return { root, video, sweep };
}
