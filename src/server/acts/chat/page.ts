/*
 * Builds the whole chat page as one HTML string with its style and script inline, so the page can
 * be served as a single constant and its content policy made from the same text. In the browser
 * the script takes the ticket from the address fragment and sends it as a header with each
 * request. Polling and sending share lastId, the highest message id drawn so far, which each
 * request passes on as the lower bound. Without a ticket, or once the server answers unauthorized,
 * the form is hidden and the login notice appears.
 */
import { ResultCode } from '../../../protocol/index';
import { SERVICE_HOURS } from '../../service-contact';

/** The customer service chat page: the user's messages and the sales team's answers, polled. */
export function chatPage(): string {
  // The ${} parts are filled in when the string is built, so the browser script compares with
  // literal result codes. Message text goes in through textContent, so markup in it shows as plain
  // characters. A message that comes back from both a send and a poll is drawn once, since show
  // skips ids up to lastId. The next poll is set three seconds after the last one settles, even if
  // it failed, so polls do not overlap. The input is cleared only on success, so a refused text
  // stays for another try.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>在线咨询</title>
<style>
*{box-sizing:border-box;margin:0;padding:0}
html,body{height:100%}
body{display:flex;flex-direction:column;font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f2f3f5;color:#333}
.intro{padding:10px 14px;font-size:12px;color:#888;text-align:center}
#log{flex:1;overflow-y:auto;padding:4px 12px 12px;list-style:none}
#log li{display:flex;margin:8px 0}
#log li span{max-width:75%;padding:8px 12px;border-radius:10px;background:#fff;white-space:pre-wrap;overflow-wrap:anywhere}
#log li.user{justify-content:flex-end}
#log li.user span{background:#db0a17;color:#fff}
#log li time{display:block;font-size:11px;opacity:.7}
form{display:flex;gap:8px;padding:8px 10px;background:#fff;border-top:1px solid #e5e5e5}
input{flex:1;height:38px;padding:0 12px;border:1px solid #ddd;border-radius:19px;font-size:15px}
button{width:72px;border:0;border-radius:19px;background:#db0a17;color:#fff;font-size:15px}
button:disabled{background:#e8a1a5}
#notice{padding:40px 20px;text-align:center;color:#888}
</style>
</head>
<body>
<p class="intro">置业顾问在线为您解答，工作时间 ${SERVICE_HOURS}</p>
<ul id="log" aria-live="polite" aria-label="咨询记录"></ul>
<p id="notice" hidden>请在 App 内登录后咨询</p>
<form id="send">
<input id="text" name="text" maxlength="500" autocomplete="off" placeholder="请输入您想咨询的问题" aria-label="咨询内容">
<button type="submit">发送</button>
</form>
<script>
(function () {
  var match = /ticket=([0-9a-f]+)/.exec(location.hash);
  var ticket = match ? match[1] : '';
  // The ticket is kept in memory only, not in the page's address.
  if (match) history.replaceState(null, '', location.pathname + location.search);
  var log = document.getElementById('log');
  var form = document.getElementById('send');
  var input = document.getElementById('text');
  var lastId = 0;
  if (!ticket) {
    document.getElementById('notice').hidden = false;
    form.hidden = true;
    return;
  }
  function show(message) {
    if (message.id <= lastId) return;
    lastId = message.id;
    var li = document.createElement('li');
    li.className = message.sender;
    var bubble = document.createElement('span');
    bubble.textContent = message.text;
    var time = document.createElement('time');
    time.textContent = message.time;
    bubble.appendChild(time);
    li.appendChild(bubble);
    log.appendChild(li);
    log.scrollTop = log.scrollHeight;
  }
  function call(method, body) {
    // The messages live under the page's own address.
    return fetch(location.pathname + '/messages?after=' + lastId, {
      method: method,
      headers: { 'x-chat-ticket': ticket, 'content-type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    }).then(function (r) { return r.json(); });
  }
  function poll() {
    call('GET').then(function (answer) {
      if (answer.code === ${ResultCode.ok}) answer.data.forEach(show);
      else if (answer.code === ${ResultCode.unauthorized}) { document.getElementById('notice').hidden = false; form.hidden = true; }
    }).catch(function () {}).then(function () { setTimeout(poll, 3000); });
  }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var text = input.value.trim();
    if (!text) return;
    form.querySelector('button').disabled = true;
    call('POST', { text: text }).then(function (answer) {
      if (answer.code === ${ResultCode.ok}) { input.value = ''; show(answer.data); }
    }).catch(function () {}).then(function () { form.querySelector('button').disabled = false; });
  });
  poll();
})();
</script>
</body>
</html>`;
}
