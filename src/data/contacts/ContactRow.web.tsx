// The browser's contact row: the phone row's layout drawn as plain elements under one style
// sheet, so a row the list adds while scrolling costs the browser's own layout and no style
// resolution of its views. Colours are the palette's custom
// properties (colorVariables.web.ts), so rows carry no inline style; sizes from
// contactRowMetrics, as on the phone, so the list's row heights still hold.
import { memo, type KeyboardEvent } from 'react';

import { contactRowId } from '@/data/contacts/contactRowId';
import {
  CONTACT_AVATAR_SIZE,
  CONTACT_ROW_GAP,
  CONTACT_ROW_LINE_HEIGHT,
  CONTACT_ROW_PADDING_VERTICAL,
  CONTACT_ROW_TEXT_GAP,
} from '@/data/contacts/contactRowMetrics';
import { Avatar } from '@/ui/Avatar';
import { GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { installStyleSheet } from '@/ui/rowElements';

import type { ContactRowProps } from './ContactRow';

const line = `white-space: nowrap; overflow: hidden; text-overflow: ellipsis; margin: 0;`;
const CSS = `
.ketra-contact-row { display: flex; flex-direction: row; align-items: center; gap: 12px;
  padding: 0 ${GUTTER}px; box-sizing: border-box; background-color: var(--ketra-background); }
.ketra-contact-row > * { flex-shrink: 0; }
.ketra-contact-row .main { flex: 1 1 0%; min-width: 0; display: flex; flex-direction: row;
  align-items: center; gap: ${CONTACT_ROW_GAP}px; padding: ${CONTACT_ROW_PADDING_VERTICAL}px 0;
  box-sizing: border-box; }
.ketra-contact-row .main > * { flex-shrink: 0; }
.ketra-contact-row .main[role="button"] { cursor: pointer; user-select: none; outline-offset: -2px;
  -webkit-tap-highlight-color: transparent; }
.ketra-contact-row .main[role="button"]:active { opacity: 0.7; }
.ketra-contact-row .text { flex: 1 1 0%; min-width: 0; display: flex; flex-direction: column;
  gap: ${CONTACT_ROW_TEXT_GAP}px; }
.ketra-contact-row .name { ${line} font-family: ${Fonts.semiBold}; font-size: 17px;
  line-height: ${CONTACT_ROW_LINE_HEIGHT.name}px; color: var(--ketra-text); }
.ketra-contact-row .subtitle { ${line} font-family: ${Fonts.regular}; font-size: 14px;
  line-height: ${CONTACT_ROW_LINE_HEIGHT.subtitle}px; color: var(--ketra-gray); }
`;

// One sheet for every row, added with the module.
installStyleSheet(CSS);

// Memoised: the contacts list hands every row plain values, so a refresh that leaves a contact
// as it was leaves its row alone.
export const ContactRow = memo(function ContactRow({
  id,
  name,
  subtitle,
  img,
  onOpen,
  trailing,
}: ContactRowProps) {
  const open = () => {
    if (id !== undefined) onOpen?.(id);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    open();
  };
  const content = (
    <>
      <Avatar uri={img} label={name} size={CONTACT_AVATAR_SIZE} />
      <div className="text">
        <div className="name">{name}</div>
        {subtitle ? <div className="subtitle">{subtitle}</div> : null}
      </div>
    </>
  );

  return (
    <div className="ketra-contact-row">
      {id !== undefined ? (
        <div
          data-testid={contactRowId(name, subtitle)}
          role="button"
          tabIndex={0}
          aria-label={name}
          className="main"
          onClick={open}
          onKeyDown={onKeyDown}
        >
          {content}
        </div>
      ) : (
        <div data-testid={contactRowId(name, subtitle)} className="main">
          {content}
        </div>
      )}
      {trailing}
    </div>
  );
});
