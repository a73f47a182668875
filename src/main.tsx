import { render } from 'preact';

render(
  <div style={{ color: 'white', background: 'black', height: '100vh' }}>Zelo TV</div>,
  document.getElementById('app')!,
);
