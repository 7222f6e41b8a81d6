/**
 * Shared palette as CSS colour strings; accentSelection is the accent at 20% opacity.
 */
export const colors = {
  accent: '#00D4AA',
  accentSelection: 'rgba(0, 212, 170, 0.2)',
  seed: '#448AFF',
  text: '#1F2329',
  textSecondary: '#646A73',
  textHint: '#8F959E',
  background: '#F5F6F8',
  surface: '#FFFFFF',
  divider: '#EBEDF0',
  error: '#F54A45',
};
