// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountPage, reactivePages } from '../../../../test/support/mount-page';
import { createSim, type ScriptedAnswer } from '../../../sim/index';
import { LOGGED_IN } from '../../../../test/support/referrals';

const ok = (data: unknown): ScriptedAnswer => ({ envelope: { code: 200, data } });
/**
 * Begins with the exact prefix the frame demands of a picture; with any other beginning `visit_qr`
 * would be emptied before it reached the template.
 */
const QR = 'data:image/svg+xml;base64,PHN2Zy8+';
const DETAIL = { name: '王建国', mobile: '13611112222', order_state: '已报备', house_name: '西湖花园', endtime: '30天' };

/**
 * Opens the window with an `id`, lets the request finish, and only then mounts the frame's
 * template on the loaded model. The given fields are laid over `DETAIL`, which by itself has
 * neither a visit code nor anything about an appeal.
 */
async function mountDetails(fields: Record<string, unknown>) {
  const sim = createSim({ pages: reactivePages(), storage: LOGGED_IN });
  sim.http.respond({ act: 'order', op: 'getrecorderdetail' }, ok({ ...DETAIL, ...fields }));
  await sim.launch();
  sim.container.core.openWindow({ name: 'customer_details', page: 'html/index/customer_details', pageParam: { id: 7 } });
  await sim.settle();
  const view = mountPage(sim, 'html/index/customer_details_frame');
  await sim.settle();
  return view;
}

describe('客户详情 as drawn', () => {
  it('shows the visit code, its QR picture and the line for the sales office below the details', async () => {
    const view = await mountDetails({ visit_code: '042917', visit_qr: QR });
    const visit = view.get('[aria-label="到访码"]');
    expect(visit.find('.visit-title').text()).toBe('到访码');
    expect(visit.find('.visit-code').text()).toBe('042917');
    expect(visit.get('img').attributes()).toMatchObject({ src: QR, alt: '到访码二维码 042917' });
    expect(visit.find('.visit-tip').text()).toBe('到店时出示给案场工作人员');
    // `can_appeal` is absent from this answer and so reads as false, which keeps the appeal
    // section out.
    expect(view.find('[aria-label="申诉"]').exists()).toBe(false);
  });

  it('shows no visit code once there is none', async () => {
    const view = await mountDetails({ order_state: '已到访', visit_code: '', visit_qr: '' });
    expect(view.find('[aria-label="到访码"]').exists()).toBe(false);
  });

  // The form's state lives in the model, so the click and the typed text pass through it before
  // the redrawn page is read.
  it('offers 申诉 on a voided referral, opens its labelled form, and shows an appeal’s state instead once made', async () => {
    const view = await mountDetails({ order_state: '已失效', endtime: '已失效', can_appeal: 1 });
    await view.get('.appeal-open').trigger('click');
    const reason = view.get('#appeal-reason');
    expect(view.get('label[for="appeal-reason"]').text()).toBe('申诉理由');
    expect(reason.attributes('maxlength')).toBe('200');
    await reason.setValue('首次带看');
    // 首次带看 is four characters long, hence 4/200.
    expect(view.find('.appeal-count').text()).toBe('4/200');
    expect(view.findAll('.appeal-buttons button').map((b) => b.text())).toEqual(['取消', '提交申诉']);
    // A second, separate simulator stands for the same referral after its appeal, with
    // `can_appeal` at 0 and a state to show.
    const made = await mountDetails({ order_state: '已失效', can_appeal: 0, appeal_state: '申诉处理中' });
    expect(made.find('.appeal-state').text()).toBe('申诉处理中');
    expect(made.find('.appeal-open').exists()).toBe(false);
  });
});
