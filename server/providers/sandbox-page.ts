// The sandbox gateway's own pay pages (an order's payment and a balance top-up share them): one
// look, a confirm/cancel pair of plain forms, and the closing page.
import { escapeHtml as esc } from '../http/html.js';

export function sandboxPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
.card{margin:40px 16px;background:#fff;border-radius:12px;padding:28px 20px;text-align:center;box-shadow:0 2px 10px rgba(0,0,0,.05)}
.brand{color:#24c373;font-weight:600;margin-bottom:18px}.amount{font-size:36px;font-weight:700;margin:10px 0}
.muted{color:#999;font-size:14px;margin:6px 0}button{display:block;width:100%;height:46px;border:0;border-radius:23px;font-size:17px;margin-top:14px}
.ok{background:#24c373;color:#fff}.no{background:#eee;color:#666}</style></head><body><div class="card">${body}</div></body></html>`;
}

export function sandboxDone(text: string, tip: string): string {
  return sandboxPage(text, `<div class="brand">沙箱支付</div><h2>${esc(text)}</h2><p class="muted">${esc(tip)}</p>`);
}

/** The page that asks the payer to confirm; its forms post to `${path}/confirm` and `${path}/cancel`. */
export function sandboxConfirm(p: { channel: string; caption: string; amountYuan: number; path: string; sig: string }): string {
  const q = `?sig=${encodeURIComponent(p.sig)}`;
  return sandboxPage(
    '确认支付',
    `<div class="brand">沙箱支付 · ${esc(p.channel)}</div><p class="muted">${esc(p.caption)}</p>
<div class="amount">￥${p.amountYuan.toFixed(2)}</div><p class="muted">演示环境，不会产生真实扣款</p>
<form method="post" action="${p.path}/confirm${q}"><button class="ok" type="submit">确认支付</button></form>
<form method="post" action="${p.path}/cancel${q}"><button class="no" type="submit">取消</button></form>`,
  );
}
