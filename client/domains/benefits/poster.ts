// The share poster's layout, in layout units of 1/750 of the poster's width: a gradient ground,
// the member's avatar and name with the share title, and a white card holding the background
// picture (606×306, cut to fill), the tag, the text and the QR code of the invitation link.
import { drawCover, loadImage, qrDataUrl, roundRect, wrapLines } from '@/platform/poster';

export interface PosterData {
  startColor: string;
  endColor: string;
  /** drawable sources (data URLs or same-origin addresses); empty ones are left out */
  avatar: string;
  background: string;
  nickname: string;
  title: string;
  tag: string;
  content: string;
  qrText: string;
}

export const POSTER_WIDTH = 750;
const CARD_Y = 40 + 84 + 30;
const CARD_H = 32 + 306 + 30 + 130 + 32;
export const POSTER_HEIGHT = CARD_Y + CARD_H + 100;

/** Draws the poster at `scale` canvas pixels per layout unit. */
export async function drawPoster(canvas: HTMLCanvasElement, d: PosterData, scale = 1) {
  canvas.width = Math.round(POSTER_WIDTH * scale);
  canvas.height = Math.round(POSTER_HEIGHT * scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  const [avatar, bg, qr] = await Promise.all([loadImage(d.avatar), loadImage(d.background), loadImage(await qrDataUrl(d.qrText, 256))]);
  ctx.setTransform(scale, 0, 0, scale, 0, 0);

  const g = ctx.createLinearGradient(0, 0, 0, POSTER_HEIGHT);
  g.addColorStop(0, d.startColor || '#ff971b');
  g.addColorStop(1, d.endColor || '#ff5000');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);

  // avatar: a circle of 84 with a white ring of 2
  ctx.save();
  ctx.beginPath();
  ctx.arc(40 + 42, 40 + 42, 42, 0, Math.PI * 2);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(40 + 42, 40 + 42, 40, 0, Math.PI * 2);
  ctx.clip();
  if (avatar) drawCover(ctx, avatar, 42, 42, 80, 80);
  else {
    ctx.fillStyle = '#f2f2f2';
    ctx.fillRect(42, 42, 80, 80);
  }
  ctx.restore();

  ctx.textBaseline = 'top';
  ctx.font = 'bold 32px sans-serif';
  ctx.fillStyle = '#ffffff';
  ctx.fillText(d.nickname, 144, 40, 566);
  ctx.globalAlpha = 0.7;
  ctx.fillText(d.title, 144, 40 + 32 + 20 - 8, 566);
  ctx.globalAlpha = 1;

  // the card, with a soft shadow
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.12)';
  ctx.shadowBlur = 24;
  ctx.shadowOffsetY = 6;
  roundRect(ctx, 40, CARD_Y, 670, CARD_H, 16);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.restore();

  const x = 40 + 32;
  const y = CARD_Y + 32;
  if (bg) {
    ctx.save();
    roundRect(ctx, x, y, 606, 306, 8);
    ctx.clip();
    drawCover(ctx, bg, x, y, 606, 306);
    ctx.restore();
  }

  const rowY = y + 306 + 30;
  let textX = x;
  if (d.tag) {
    ctx.font = '24px sans-serif';
    const w = ctx.measureText(d.tag).width + 20;
    roundRect(ctx, x, rowY + 12, w, 38, 6);
    ctx.fillStyle = '#ffd21e';
    ctx.fill();
    ctx.fillStyle = '#303133';
    ctx.fillText(d.tag, x + 10, rowY + 19);
    textX = x + w + 12;
  }
  ctx.font = '36px sans-serif';
  ctx.fillStyle = '#606266';
  const lines = wrapLines(ctx, d.content, x + 606 - 128 - 20 - textX, 2);
  lines.forEach((line, i) => ctx.fillText(line, textX, rowY + 10 + i * 36 * 1.8));
  if (qr) ctx.drawImage(qr, x + 606 - 128, rowY, 128, 128);
}
