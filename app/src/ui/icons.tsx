import { createSvgIcon } from '@mui/material/utils';

// The app's icons, drawn on the toolkit's 24-unit grid from plain geometry:
// a whole icon package for these few would weigh on every install.

/** A plus: two bars of 2 units crossing at the centre. */
export const AddIcon = createSvgIcon(<path d="M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z" />, 'Add');

/** A cross: two bars of 2 units turned by 45 degrees. */
export const CloseIcon = createSvgIcon(
  <path d="M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6l5.6-5.6L5 6.4z" />,
  'Close',
);

/** An arrow to the start: a shaft and a head of two bars meeting at the left. */
export const ArrowBackIcon = createSvgIcon(
  <path d="M20 11v2H7.8l5.6 5.6L12 20l-8-8 8-8 1.4 1.4L7.8 11z" />,
  'ArrowBack',
);

/** A chevron to the start, as the title bars of Apple's platforms draw it. */
export const ArrowBackIosNewIcon = createSvgIcon(
  <path d="M16 2l1.8 1.8L9.6 12l8.2 8.2L16 22 6 12z" />,
  'ArrowBackIosNew',
);

/** Three dots in a column, each of radius 2. */
export const MoreVertIcon = createSvgIcon(
  <path d="M12 4a2 2 0 1 1 0 4 2 2 0 1 1 0-4m0 6a2 2 0 1 1 0 4 2 2 0 1 1 0-4m0 6a2 2 0 1 1 0 4 2 2 0 1 1 0-4" />,
  'MoreVert',
);

/**
 * A magnifier: a ring of radius 6.5 (2 units wide) centred at 9.5,9.5 and a
 * handle of 2 units from its rim at 45 degrees to the corner.
 */
export const SearchIcon = createSvgIcon(
  <path
    fillRule="evenodd"
    d="M9.5 3a6.5 6.5 0 0 1 5.2 10.4l5.6 5.5-1.4 1.4-5.5-5.6A6.5 6.5 0 1 1 9.5 3m0 2a4.5 4.5 0 1 0 0 9 4.5 4.5 0 1 0 0-9"
  />,
  'Search',
);

/** A bin: a lid with its handle over a body with rounded lower corners. */
export const DeleteIcon = createSvgIcon(
  <path d="M9 3h6l1 1h3v2H5V4h3zM6 7h12v12a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2z" />,
  'Delete',
);

/** A pencil at 45 degrees: a body with a pointed tip at the lower left and a cap at the upper right. */
export const EditIcon = createSvgIcon(
  <path d="M3 17.2 14.1 6.1l3.8 3.8L6.8 21H3zM15.5 4.7l1.8-1.8a1 1 0 0 1 1.4 0l2.4 2.4a1 1 0 0 1 0 1.4l-1.8 1.8z" />,
  'Edit',
);
