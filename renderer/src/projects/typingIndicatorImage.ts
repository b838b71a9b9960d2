// The picture the chat header shows after "Typing": three dots that pulse in turn, 120 by 30.
const dot = (x: number, delay: string) =>
  `<circle cx="${x}" cy="15" r="5" fill="#4f9cf9"><animate attributeName="opacity" values="0.25;1;0.25" dur="1.2s" begin="${delay}" repeatCount="indefinite"/></circle>`;

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="30" viewBox="0 0 120 30">${dot(40, '0s')}${dot(60, '0.2s')}${dot(80, '0.4s')}</svg>`;

export const typingIndicatorImage = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
