/*
 * Renders a Material UI contained button whose fill is the caller's colour. Hovering keeps that
 * fill and brightens it by 15 percent, while under MORE_CONTRAST both states take their fill from
 * moreContrast and the hover filter is switched off.
 */
import Button from '@mui/material/Button';
import type { ReactElement, ReactNode } from 'react';
import { WHITE } from '../theme/colors';
import { MORE_CONTRAST, moreContrast } from '../theme/more_contrast';

export interface PillButtonProps {
  /** The fill; the label is white. */
  color: string;
  fontSize: number;
  bold?: boolean;
  fullWidth?: boolean;
  onClick(): void;
  children: ReactNode;
}

/** A raised, pill-shaped button with a white label. */
export function PillButton(props: PillButtonProps): ReactElement {
  // Leaving out both flags gives weight 400 and a button no wider than its content needs.
  const { color, fontSize, bold = false, fullWidth = false, onClick, children } = props;
  return (
    <Button
      variant="contained"
      fullWidth={fullWidth}
      onClick={onClick}
      sx={{
        bgcolor: color,
        color: WHITE,
        borderRadius: '999px',
        fontSize,
        fontWeight: bold ? 700 : 400,
        lineHeight: 1.4,
        px: 3,
        py: 1,
        '&:hover': { bgcolor: color, filter: 'brightness(1.15)' },
        [MORE_CONTRAST]: {
          bgcolor: moreContrast(color),
          '&:hover': { bgcolor: moreContrast(color), filter: 'none' },
        },
      }}
    >
      {children}
    </Button>
  );
}
