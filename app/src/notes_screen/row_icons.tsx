import { DeleteIcon, EditIcon } from '../ui/icons';
import { memo, useLayoutEffect, useRef } from 'react';
import type { ReactElement } from 'react';

/** The custom properties that hold the rows' bin and pencil, as images (read by note_row.module.css). */
export const ROW_ICON_PROPERTIES = {
  delete: '--note-delete-icon',
  edit: '--note-edit-icon',
} as const;

/**
 * Draws the toolkit's bin and pencil once, out of sight, and hands them to
 * the rows' style sheet as images, so that each row's buttons
 * show them as masks of their own colour. A list mounts rows at every
 * scroll and query, and two icon elements per row would cost as much as
 * the rest of the row. The shell's `NotesScreenPieces` puts this in the
 * page once the notes screen's code has loaded, after the first screen.
 */
export const RowIcons = memo(function RowIcons(): ReactElement {
  const sprite = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const icons = sprite.current?.querySelectorAll('svg');
    if (icons === undefined || icons.length !== 2) return;
    const root = document.documentElement.style;
    const serializer = new XMLSerializer();
    [ROW_ICON_PROPERTIES.delete, ROW_ICON_PROPERTIES.edit].forEach((property, index) => {
      const markup = serializer.serializeToString(icons[index]);
      root.setProperty(property, `url("data:image/svg+xml,${encodeURIComponent(markup)}")`);
    });
  }, []);
  return (
    <div ref={sprite} hidden aria-hidden="true">
      <DeleteIcon />
      <EditIcon />
    </div>
  );
});
