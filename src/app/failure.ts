// What shows in place of something that could not be loaded: a line saying so and its buttons.

export const FAILURE_TEXT = {
  start: '无法连接服务器，请检查网络后重试',
  startButton: '重试',
  screen: '页面加载失败，请检查网络后重试',
  screenButton: '重新加载',
  back: '返回',
} as const;

/** The first button is the way on; any other is drawn as a plain link. Returns the message's element. */
export function showFailure(
  root: HTMLElement,
  text: string,
  buttons: ReadonlyArray<[label: string, act: () => void]>,
): HTMLElement {
  const doc = root.ownerDocument;
  const box = doc.createElement('div');
  box.className = 'tv-failure';
  box.setAttribute('role', 'alert');
  const line = doc.createElement('p');
  line.textContent = text;
  box.append(line);
  buttons.forEach(([label, act], i) => {
    const tap = doc.createElement('button');
    tap.type = 'button';
    tap.textContent = label;
    if (i > 0) tap.className = 'tv-failure__link';
    tap.addEventListener('click', act);
    box.append(tap);
  });
  root.appendChild(box);
  return box;
}
