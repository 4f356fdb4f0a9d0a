// Small builders for the browser's painted rows (RowList.web.tsx): plain elements whose
// contents are written only when they change, and the avatar as one round element (a photo
// over the initials when there is one), with no clipping wrapper.
import { avatarColor, avatarInitials } from './avatarInitials';
import { Fonts } from './fonts';

const CSS = `
.ketra-avatar { flex: none; position: relative; display: flex; align-items: center;
  justify-content: center; border-radius: 50%; color: #ffffff; font-family: ${Fonts.semiBold};
  white-space: nowrap; user-select: none; }
.ketra-avatar > img { position: absolute; inset: 0; width: 100%; height: 100%; border-radius: 50%;
  object-fit: cover; }
`;

/** Adds a painted row's style sheet to the page, once, with its module. */
export function installStyleSheet(css: string): void {
  if (typeof document === 'undefined') return;
  const sheet = document.createElement('style');
  sheet.textContent = css;
  document.head.append(sheet);
}

installStyleSheet(CSS);

export function element(tag: string, className: string, parent?: HTMLElement): HTMLElement {
  const made = document.createElement(tag);
  made.className = className;
  parent?.append(made);
  return made;
}

/** Writes into the element's one text node where it has one: the browser re-lays that text
 * out, where a new node would be built and styled anew. */
export function setText(target: HTMLElement, text: string): void {
  const only = target.firstChild;
  if (only !== null && only === target.lastChild && only.nodeType === Node.TEXT_NODE) {
    const node = only as Text;
    if (node.data !== text) node.data = text;
  } else if (target.textContent !== text) {
    target.textContent = text;
  }
}

/** Sets an attribute, or takes it away for null. */
export function setAttribute(target: HTMLElement, name: string, value: string | null): void {
  if (value === null) {
    if (target.hasAttribute(name)) target.removeAttribute(name);
  } else if (target.getAttribute(name) !== value) {
    target.setAttribute(name, value);
  }
}

export function setClass(target: HTMLElement, className: string): void {
  if (target.className !== className) target.className = className;
}

export function setShown(target: HTMLElement, isShown: boolean): void {
  if (target.hidden === isShown) target.hidden = !isShown;
}

export function createAvatar(size: number, parent: HTMLElement): HTMLElement {
  const avatar = element('div', 'ketra-avatar', parent);
  avatar.style.width = `${size}px`;
  avatar.style.height = `${size}px`;
  avatar.style.fontSize = `${Math.max(12, Math.round(size * 0.34))}px`;
  return avatar;
}

// A photo that failed once is not asked for again; the initials stay.
const failedPhotos = new Set<string>();

export function fillAvatar(avatar: HTMLElement, uri: string | null | undefined, label: string) {
  const initials = avatarInitials(label) ?? '';
  const color = avatarColor(label);
  if (avatar.dataset.label !== label) {
    avatar.dataset.label = label;
    avatar.style.backgroundColor = color;
    const text = avatar.firstChild;
    if (text instanceof Text) text.data = initials;
    else avatar.prepend(initials);
  }
  const photo = uri && !failedPhotos.has(uri) ? uri : '';
  let image = avatar.querySelector('img');
  if (photo === '') {
    image?.remove();
    return;
  }
  if (!image) {
    image = document.createElement('img');
    image.alt = '';
    image.decoding = 'async';
    image.onerror = () => {
      failedPhotos.add(image!.getAttribute('src') ?? '');
      image!.remove();
    };
    avatar.append(image);
  }
  if (image.getAttribute('src') !== photo) image.src = photo;
}
