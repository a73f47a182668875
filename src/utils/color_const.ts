export const ColorConst = {
  primary: '#0E1117',
  scaffoldBackground: '#0D1F30',
} as const;
