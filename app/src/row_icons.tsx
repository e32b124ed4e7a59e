import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { memo } from 'react';
import type { ReactElement } from 'react';

const DELETE_ICON_ID = 'note-delete-icon';
const EDIT_ICON_ID = 'note-edit-icon';

/**
 * The rows' bin and pencil, drawn once per screen out of sight; each row
 * shows them by reference. A list mounts rows at every scroll and query,
 * and a toolkit icon per row would cost as much as the rest of the row.
 */
export const RowIconSprite = memo(function RowIconSprite(): ReactElement {
  return (
    <svg aria-hidden="true" focusable="false" width="0" height="0" style={{ position: 'absolute' }}>
      <defs>
        <DeleteIcon id={DELETE_ICON_ID} />
        <EditIcon id={EDIT_ICON_ID} />
      </defs>
    </svg>
  );
});

/** A 24 x 24 icon in the colour of the text around it. */
function SpriteIcon({ id }: { id: string }): ReactElement {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <use href={`#${id}`} />
    </svg>
  );
}

export const RowDeleteIcon = (): ReactElement => <SpriteIcon id={DELETE_ICON_ID} />;
export const RowEditIcon = (): ReactElement => <SpriteIcon id={EDIT_ICON_ID} />;
