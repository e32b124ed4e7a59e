import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { DateFormat, parseStamp } from './notes/date_format';
import { GREEN, WHITE } from './theme/colors';

const MONTH = new DateFormat('MMM');
const DAY = new DateFormat('d');

/** A row's leading box: the stamp's month abbreviated above its day of the month. */
export function DayBox({ date }: { date: string }): ReactElement {
  const parsed = parseStamp(date);
  return (
    <Box
      sx={{
        bgcolor: GREEN,
        borderRadius: '10px',
        p: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        flexShrink: 0,
        color: WHITE,
      }}
    >
      <Typography component="span" sx={{ fontSize: 12, lineHeight: 1.4 }}>
        {parsed ? MONTH.format(parsed) : ''}
      </Typography>
      <Typography component="span" sx={{ fontSize: 16, lineHeight: 1.4 }}>
        {parsed ? DAY.format(parsed) : ''}
      </Typography>
    </Box>
  );
}
