/**
 * The paper of a sheet that rises from the bottom: at most 640 wide and
 * centred, its top corners rounded, above the on-screen keyboard by
 * `keyboard` pixels and clear of the bottom safe area.
 */
export function sheetPaperSx(keyboard: number) {
  return {
    maxWidth: 640,
    mx: 'auto',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    mb: `${keyboard}px`,
    pb: 'env(safe-area-inset-bottom)',
  };
}
