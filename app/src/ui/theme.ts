export const colors = {
  primary: '#1FA463',
  primaryDark: '#15804C',
  text: '#1B1B1F',
  muted: '#6B6B76',
  error: '#E53935',
  background: '#FFFFFF',
  field: '#F2F3F5',
  border: '#E1E3E8',
  veil: 'rgba(0, 0, 0, 0.45)',
};
