/** Colours of the shared views (the same values as the palette in index.css). */
export const AppColors = {
  primary: '#3949AB',
  primaryEnd: '#2E5BE6',
  title: '#192038',
  body: '#434B61',
  secondary: '#8F9BB3',
  success: '#0C9B49',
  error: '#E52D26',
  warning: '#F57C01',
  divider: '#EBF0F8',
  outline: '#E0E5EE',
  disabled: '#C3C8E5',
  track: '#EFF2FC',
  pageBackground: '#F8FAFF',
} as const;
