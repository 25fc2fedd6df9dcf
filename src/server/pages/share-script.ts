import { ENTRY_PATH, ResultCode } from '../../protocol/index';

/**
 * The landing page's booking form: asks for the code, counts down, sends the booking and shows the
 * server's answer. Served as a file of its own, so the page needs no inline script.
 */
export const shareScript = `(function () {
  var form = document.getElementById('booking');
  if (!form) return;
  var notice = form.querySelector('.notice');
  var codeButton = form.querySelector('.code');
  var submit = form.querySelector('.submit');
  var MOBILE = /^1(?:3\\d|4[5-9]|5[0-35-9]|6[56]|7[0-8]|8\\d|9[189])\\d{8}$/;
  function field(name) { return form.elements.namedItem(name).value; }
  function tell(text) { notice.textContent = text; }
  function call(op, values) {
    var body = new URLSearchParams(values);
    body.set('s', form.dataset.share);
    return fetch('${ENTRY_PATH}?act=share&op=' + op, { method: 'POST', body: body })
      .then(function (r) { return r.json(); })
      .catch(function () { return { code: 0, message: '网络异常，请稍后再试' }; });
  }
  function countDown() {
    var left = 60;
    codeButton.disabled = true;
    var timer = setInterval(function () {
      left -= 1;
      if (left <= 0) {
        clearInterval(timer);
        codeButton.disabled = false;
        codeButton.textContent = '重新获取';
      } else {
        codeButton.textContent = (left < 10 ? '0' : '') + left + '秒后可重新获取';
      }
    }, 1000);
    codeButton.textContent = '60秒后可重新获取';
  }
  codeButton.addEventListener('click', function () {
    var mobile = field('mobile');
    if (!MOBILE.test(mobile)) return tell('请输入正确的手机号');
    countDown();
    call('getcode', { mobile: mobile }).then(function (answer) { tell(answer.message || ''); });
  });
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    if (!field('name').trim()) return tell('请输入您的姓名');
    if (!MOBILE.test(field('mobile'))) return tell('请输入正确的手机号');
    if (!field('date')) return tell('请选择看房日期');
    if (!/^\\d{6}$/.test(field('code'))) return tell('请输入6位数字验证码');
    submit.disabled = true;
    tell('');
    call('book', { id: form.dataset.house, name: field('name'), mobile: field('mobile'), date: field('date'), code: field('code') })
      .then(function (answer) {
        submit.disabled = false;
        if (answer.code !== ${ResultCode.ok}) return tell(answer.message || '预约失败，请稍后再试');
        var done = document.createElement('p');
        done.className = 'done';
        done.setAttribute('role', 'status');
        done.textContent = answer.message;
        form.replaceWith(done);
      });
  });
})();
`;
