import { computeMortgage } from './mortgage';
import { DEFAULT_RATES, startCalculator } from './ui';

/**
 * The option's value is the number of years and the label adds the months: 20 reads 20年（240期）.
 * Only 30 is selected, and page.test.ts finds it by a pattern that expects selected right after
 * the value.
 */
const yearOptions = Array.from({ length: 30 }, (_, i) => i + 1)
  .map((y) => `<option value="${y}"${y === 30 ? ' selected' : ''}>${y}年（${y * 12}期）</option>`)
  .join('');

/**
 * The page's script: the computing function and the form binding, from their own sources.
 * Some TypeScript loaders wrap nested functions in `__name(...)` to keep their names; the stand-in
 * keeps that source runnable in the browser.
 */
export const calculatorScript = [
  'var __name = function (f) { return f; };',
  computeMortgage.toString(),
  `(${startCalculator.toString()})(document, computeMortgage, ${JSON.stringify(DEFAULT_RATES)});`,
].join('\n');

/**
 * The first card's top margin of -30px pulls it up over the red header, whose 44px of bottom
 * padding leaves room for it; .card+.card cancels this for the result card below. The class on
 * marks the chosen button in a group.
 */
const style = `
*{box-sizing:border-box;margin:0;padding:0}
body{font:14px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333;max-width:480px;margin:0 auto}
header{background:#e4393c;color:#fff;padding:18px 16px 44px}
header h1{font-size:18px;font-weight:600}
header p{font-size:12px;opacity:.85;margin-top:4px}
.card{background:#fff;border-radius:10px;margin:-30px 12px 12px;padding:4px 14px 14px;box-shadow:0 2px 8px rgba(0,0,0,.06)}
.card+.card{margin-top:0}
.row{display:flex;align-items:center;justify-content:space-between;min-height:48px;border-bottom:1px solid #f0f0f0;gap:10px}
.row label{flex:none;color:#666}
.row input,.row select{flex:1;min-width:0;border:0;outline:0;text-align:right;font-size:15px;background:transparent;color:#333}
.unit{flex:none;color:#999;font-size:13px}
.seg{display:flex;gap:8px}
.seg button{border:1px solid #ddd;background:#fff;color:#666;border-radius:16px;padding:4px 12px;font-size:13px}
.seg button.on{border-color:#e4393c;color:#e4393c;background:#fff5f5}
#error{color:#e4393c;font-size:13px;min-height:20px;margin-top:8px}
#compute{display:block;width:100%;height:44px;border:0;border-radius:22px;background:#e4393c;color:#fff;font-size:16px;margin-top:4px}
.big{text-align:center;padding:16px 0 10px}
.big small{color:#999}
.big strong{display:block;font-size:30px;color:#e4393c;font-weight:600}
.big span{color:#666;font-size:13px}
.sum{display:grid;grid-template-columns:1fr 1fr;gap:8px;margin-top:6px}
.sum div{background:#fafafa;border-radius:6px;padding:8px}
.sum small{color:#999;display:block;font-size:12px}
h2{font-size:15px;margin:14px 0 8px}
.table{max-height:360px;overflow:auto;border:1px solid #f0f0f0;border-radius:6px}
table{width:100%;border-collapse:collapse;font-size:12px;text-align:right}
th,td{padding:6px 6px;border-bottom:1px solid #f5f5f5;white-space:nowrap}
th{position:sticky;top:0;background:#fafafa;color:#666;font-weight:500}
th:first-child,td:first-child{text-align:center}
.note{color:#999;font-size:12px;padding:0 16px 24px}
`;

/** The mortgage calculator: a phone-sized page that needs nothing but itself. */
export function calculatorPage(): string {
  // The ids and the data-group and data-value attributes tie this markup to the script and to
  // page.test.ts, so renaming one means changing them together. The script stands at the end of
  // the body so that the elements exist when it runs. The amount is entered in units of 10,000
  // yuan, so the initial 100 means a loan of 1,000,000. The initial rate comes from the same
  // DEFAULT_RATES that the script receives, which keeps the opening form in step with it.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<title>房贷计算器</title>
<style>${style}</style>
</head>
<body>
<header><h1>房贷计算器</h1><p>等额本息、等额本金两种还款方式，结果仅供参考</p></header>
<section class="card">
  <div class="row"><label>贷款类型</label>
    <div class="seg"><button type="button" class="on" data-group="kind" data-value="commercial">商业贷款</button><button type="button" data-group="kind" data-value="fund">公积金贷款</button></div>
  </div>
  <div class="row"><label for="amount">贷款金额</label><input id="amount" type="number" inputmode="decimal" min="0" step="0.01" value="100" placeholder="请输入贷款金额"><span class="unit">万元</span></div>
  <div class="row"><label for="years">贷款年限</label><select id="years">${yearOptions}</select></div>
  <div class="row"><label for="rate">年利率</label><input id="rate" type="number" inputmode="decimal" min="0" step="0.01" value="${DEFAULT_RATES.commercial}"><span class="unit">%</span></div>
  <div class="row"><label>还款方式</label>
    <div class="seg"><button type="button" class="on" data-group="method" data-value="equal-instalment">等额本息</button><button type="button" data-group="method" data-value="equal-principal">等额本金</button></div>
  </div>
  <p id="error" role="alert"></p>
  <button id="compute" type="button">开始计算</button>
</section>
<section class="card" id="result" hidden>
  <div class="big"><small id="first-label">每月月供（元）</small><strong id="first"></strong><span id="decrease"></span></div>
  <div class="sum">
    <div><small>贷款总额（元）</small><b id="total-loan"></b></div>
    <div><small>还款月数</small><b id="months"></b></div>
    <div><small>支付利息（元）</small><b id="total-interest"></b></div>
    <div><small>还款总额（元）</small><b id="total-payment"></b></div>
  </div>
  <h2>还款明细</h2>
  <div class="table"><table>
    <thead><tr><th>期数</th><th>月供</th><th>本金</th><th>利息</th><th>剩余本金</th></tr></thead>
    <tbody id="schedule"></tbody>
  </table></div>
</section>
<p class="note">等额本息：每月还款金额相同，前期利息占比较高；等额本金：每月归还相同本金，月供逐月递减，总利息较少。实际月供以贷款银行审批为准。</p>
<script>
${calculatorScript}
</script>
</body>
</html>`;
}
