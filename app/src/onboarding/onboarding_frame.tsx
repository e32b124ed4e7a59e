import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import type { ReactElement, ReactNode } from 'react';
import { AutomaticBackButton } from '../navigation/automatic_back_button';
import { BEIGE } from '../theme/colors';

/**
 * The frame both introductory screens share: a beige title bar without
 * shadow or title, keeping the automatic back button, over a beige body
 * whose items stand in one column, centred and stacked from the top.
 */
export function OnboardingFrame({ children }: { children: ReactNode }): ReactElement {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: BEIGE }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: BEIGE, color: 'text.primary', pt: 'env(safe-area-inset-top)' }}
      >
        <Toolbar sx={{ minHeight: { xs: 56, sm: 56 } }}>
          <AutomaticBackButton />
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          // A text that wraps keeps its lines centred too, off the screen's edges.
          textAlign: 'center',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
