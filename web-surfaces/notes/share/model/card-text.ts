import { BOARDS } from '../../model/boards';

/** The product's address on the card's foot (also what the download QR code encodes). */
export const SHARE_WEB_ADDRESS = 'rovururi.com';
export const SHARE_SLOGAN = '句句有澜栩,字字有陪伴 · RovuRuri 澜栩派';

/** The board's short code for the eyebrow; "NOTE" for a board without one. */
export function shareBoardCode(board: string): string {
  return BOARDS.find((b) => b.id === board)?.code || 'NOTE';
}

export function shareBoardTitle(board: string): string {
  return BOARDS.find((b) => b.id === board)?.title ?? '';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local "YYYY.MM.DD" of an update time; empty without one. */
export function shareDate(ms: number | undefined | null): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return '';
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  return `${String(d.getFullYear()).padStart(4, '0')}.${pad2(d.getMonth() + 1)}.${pad2(d.getDate())}`;
}

/** The eyebrow after the code: date and board title joined by " · " (only " · 笔记" without a date). */
export function shareEyebrowText(updatedAt: number | undefined | null, board: string): string {
  return `${shareDate(updatedAt)} · ${shareBoardTitle(board)}`;
}

export interface FontLoad {
  /** A CSS font shorthand for `document.fonts.load`. */
  font: string;
  text: string;
}

/**
 * The three loads that make the web view fetch the pixel faces for exactly the glyphs the card
 * draws, before the renderer reads the page: without them the image can show fallback fonts.
 */
export function shareFontLoads(title: string, body: string): FontLoad[] {
  return [
    { font: '700 23px "Zpix"', text: `${title} ${body.slice(0, 400)} ROVURURI澜栩派输入法笔记灵感互译待办已收藏` },
    { font: '400 13px "Silkscreen"', text: 'ROVURURI NOTE TODO IDEA TRANS FAV' },
    { font: '14px "PixelOperatorMono"', text: `${SHARE_WEB_ADDRESS} 0123456789.` },
  ];
}
