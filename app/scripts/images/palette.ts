/** The app's colours, shared by every picture so they match the screens. */
export const palette = {
  deepPurple: '#673ab7',
  primary: '#68548e',
  primaryContainer: '#ebddff',
  lilac: '#d0bcff',
  outline: '#cac4d0',
  beige: '#f5f5dc',
  navy: '#1d2850',
  slate: '#485058',
  ink: '#14192e',
  green: '#4caf50',
  red: '#f44336',
  blue: '#2196f3',
  grey: '#9e9e9e',
  white: '#ffffff',
} as const;
