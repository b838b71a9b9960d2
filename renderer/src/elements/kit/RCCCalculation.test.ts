/*
 * Mounts the calculation panel against a scripted test server and checks the requests it sends,
 * the table cells it shows and its mix ratio popup. A test first sets the answer, often with a
 * delay, then mounts the panel or changes its volume, and waits with eventually until a cell or
 * toast shows the outcome. The delays are chosen so that answers arrive in or out of order, which
 * shows that the newest volume alone decides what is displayed. The popup tests go on from a
 * loaded panel to the PATCH request and the renewed GET that follows a successful save.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { toastTexts } from '@/testing/httpFixture';
import RCCCalculation from './RCCCalculation.vue';
import { eventually, useKitServer } from '@/testing/kitTestServer';
import type { RCCResult } from './rcc';
import { useUnitStore } from '@/shell/units/unitStore';

const server = useKitServer();

/**
 * The prices mix numbers with a numeric string (sand_price), and both kinds must show alike.
 * Volumes are in mm³, so 250 reads as 0.25 cm3 once the display unit is cm.
 */
const RESULT: RCCResult = {
  mix_ratio: { cement: 1, brick: 3, sand: 1.5, stone: 3, comment: 'pile mix' },
  cement_volume: 250,
  cement_bag: 12,
  cement_price: 4032.03,
  sand_volume: 1000,
  sand_price: '593.29',
  stone_volume: 2000,
  stone_price: 2966.43,
  brick_volume: 1500,
  brick_pcs: 12.5,
  brick_price: 120,
  dry_mixture: 1540,
  ready_mixture_total: 9000,
  total_price_stone: 7591.75,
  total_price_brick: 4745.32,
  materials_cost: [
    { id: 1, name: 'Cement', company_name: 'Acme', price: 500 },
    { id: 2, name: 'Sand', company_name: 'River', price: 40 },
  ],
};

/**
 * Cell texts of one row. Material rows give name, ratio, volume, amount and price at indexes 0 to
 * 4; the two total rows have just a name and a price.
 */
const row = (w: ReturnType<typeof mount>, name: string) => w.find(`[data-row="${name}"]`).findAll('td').map((td) => td.text());

/**
 * Attaching to the document matters for the popup tests: a click has to bubble up to the document
 * for the outside-click check to see it.
 */
function mountPanel(totalVolume: number, type = 'exterior/pile') {
  return mount(RCCCalculation, { props: { projectId: 7, type, totalVolume }, attachTo: document.body });
}

describe('RCCCalculation', () => {
  it('with a volume of 0 asks nothing and shows the placeholders', async () => {
    const w = mountPanel(0);
    // Gives a request the chance to go out before the count of zero is checked.
    await flushPromises();
    expect(server().requests).toHaveLength(0);
    expect(w.find('legend').text()).toBe('CC CALCULATIONS');
    // Without a result the material prices show a bare '/=', while the ready mix and the totals
    // show '0/='.
    expect(row(w, 'CEMENT')).toEqual(['CEMENT', '-', '0 mm3', '0 BAG', '/=']);
    expect(row(w, 'SAND')).toEqual(['SAND', '-', '0 mm3', '-', '/=']);
    expect(row(w, 'BRICK CHIPS')).toEqual(['BRICK CHIPS', '-', '0 mm3', '0 PCS', '/=']);
    expect(row(w, 'READY MIX')).toEqual(['READY MIX', '-', '0 mm3', '-', '0/=']);
    expect(row(w, 'TOTAL STONE')).toEqual(['TOTAL STONE DRY MIXING PRICE', '0/=']);
    expect(row(w, 'TOTAL BRICK')).toEqual(['TOTAL BRICK DRY MIXING PRICE', '0/=']);
  });

  it('asks for the volume in full and shows the answer in the display unit', async () => {
    server().answer(() => ({ body: RESULT }));
    useUnitStore().setTargetUnit('cm');
    // The capitals are deliberate: the request path below carries the type in lower case. The
    // fraction in 12.5 shows that the volume is sent unrounded.
    const w = mountPanel(12.5, 'Exterior/Pile');
    // The ratio cell changes from '-' to '1' when the answer lands, so it serves as the signal
    // that loading is over.
    await eventually(() => expect(row(w, 'CEMENT')[1]).toBe('1'));
    expect(server().calls()).toEqual(['GET /api/rcc_calculate/7/exterior/pile/12.5']);
    expect(row(w, 'CEMENT')).toEqual(['CEMENT', '1', '0.25 cm3', '12 BAG', '4032.03/=']);
    // 1000 mm³ is 1.0000000000000002 cm³ at the stated rate
    expect(row(w, 'SAND')).toEqual(['SAND', '1.5', '1.00 cm3', '-', '593.29/=']);
    // A fractional piece count gets two decimals (12.5 becomes 12.50), while the whole 12 bags
    // above stay without any.
    expect(row(w, 'BRICK CHIPS')).toEqual(['BRICK CHIPS', '3', '1.50 cm3', '12.50 PCS', '120/=']);
    // The volume in this row comes from dry_mixture: 1540 mm³ is 1.54 cm3.
    expect(row(w, 'READY MIX')).toEqual(['READY MIX', '-', '1.54 cm3', '-', '9000/=']);
    expect(row(w, 'TOTAL STONE')[1]).toBe('7591.75/=');
    useUnitStore().setTargetUnit('mm');
    await flushPromises();
    expect(row(w, 'CEMENT')[2]).toBe('250 mm3');
    // Changing the unit converts the result already held, so the count stays at the one request
    // made for the volume.
    expect(server().requests).toHaveLength(1);
  });

  it('shows the price list while the pointer is over PRICE', async () => {
    server().answer(() => ({ body: RESULT }));
    const w = mountPanel(3);
    await eventually(() => expect(row(w, 'CEMENT')[1]).toBe('1'));
    expect(server().calls()).toEqual(['GET /api/rcc_calculate/7/exterior/pile/3']);
    await w.find('.rcc__price-head').trigger('mouseenter');
    expect(w.findAll('.rcc__price-list li').map((li) => li.text())).toEqual(['Cement 500/=', 'Sand 40/=']);
    await w.find('.rcc__price-head').trigger('mouseleave');
    expect(w.find('.rcc__price-list').exists()).toBe(false);
  });

  it('shows only the newest answer and keeps the loading mark until it settles', async () => {
    // The answer for 100 takes 300 ms and the one for 200 takes 100 ms, so the older request
    // settles last.
    server().answer((r) => (r.url.endsWith('/100') ? { body: { ...RESULT, cement_bag: 1 }, delayMs: 300 } : { body: { ...RESULT, cement_bag: 2 }, delayMs: 100 }));
    const w = mountPanel(100);
    await w.setProps({ totalVolume: 200 });
    await eventually(() => expect(row(w, 'CEMENT')[3]).toBe('2 BAG'));
    expect(w.find('[data-testid="rcc-loading"]').exists()).toBe(false);
    // The answer for 200 came after about 100 ms. Another 300 ms passes the moment when the older
    // answer arrives, so a late overwrite would show by now.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await flushPromises();
    expect(row(w, 'CEMENT')[3]).toBe('2 BAG');

    await w.setProps({ totalVolume: 100 });
    await w.setProps({ totalVolume: 200 });
    // The cell can still read '2 BAG' from the first round, so the longer wait after this is what
    // covers both delays.
    await eventually(() => expect(row(w, 'CEMENT')[3]).toBe('2 BAG'));
    // the older, slower answer for 100 must not land afterwards
    await new Promise((resolve) => setTimeout(resolve, 350));
    await flushPromises();
    expect(row(w, 'CEMENT')[3]).toBe('2 BAG');
  });

  it('a slow older answer never outlives the newest, nor keeps the loading mark off early', async () => {
    // The delays are reversed here: the older answer settles at 50 ms and the newest at 250 ms.
    server().answer((r) => (r.url.endsWith('/100') ? { body: { ...RESULT, cement_bag: 1 }, delayMs: 50 } : { body: { ...RESULT, cement_bag: 2 }, delayMs: 250 }));
    const w = mountPanel(100);
    await w.setProps({ totalVolume: 200 });
    // At 150 ms the older request is finished and the newest is still pending. The loading mark
    // must therefore follow the newest request, not whichever one settles first.
    await new Promise((resolve) => setTimeout(resolve, 150));
    await flushPromises();
    expect(w.find('[data-testid="rcc-loading"]').exists()).toBe(true);
    await eventually(() => expect(row(w, 'CEMENT')[3]).toBe('2 BAG'));
  });

  it('a volume of 0 drops pending answers and shows the placeholders at once', async () => {
    server().answer(() => ({ body: RESULT, delayMs: 100 }));
    const w = mountPanel(100);
    await w.setProps({ totalVolume: 0 });
    // Checked right after the prop change, long before the 100 ms answer is due, so the mark must
    // go without waiting for the reply.
    expect(w.find('[data-testid="rcc-loading"]').exists()).toBe(false);
    // Twice the answer's delay, so the dropped answer has arrived by the time the placeholder is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await flushPromises();
    expect(row(w, 'CEMENT')[1]).toBe('-');
  });

  it('a failed request keeps the previous result and toasts the failure', async () => {
    let fail = false;
    // The handler reads the flag at each request, so the same handler first answers and later
    // fails.
    server().answer(() => (fail ? { status: 500, body: { message: 'Database locked' } } : { body: RESULT }));
    const w = mountPanel(100);
    await eventually(() => expect(row(w, 'CEMENT')[1]).toBe('1'));
    fail = true;
    await w.setProps({ totalVolume: 200 });
    // One failure gives two toasts in this order: the message from the response body, then the one
    // naming the status code.
    await eventually(() => expect(toastTexts()).toEqual(['Database locked', 'Request failed with status code 500']));
    expect(document.querySelector('.toast-error')).not.toBeNull();
    expect(row(w, 'CEMENT')[1]).toBe('1');
    expect(w.find('[data-testid="rcc-loading"]').exists()).toBe(false);
  });
});

describe('RCCCalculation mix ratio', () => {
  // Loads the panel and opens the popup. One handler serves both methods, with an empty body for
  // the PATCH and RESULT for the GET. A test that needs a failing save sets up its own handler
  // instead.
  async function openPopup(totalVolume = 100) {
    server().answer((r) => ({ body: r.method === 'PATCH' ? {} : RESULT }));
    const w = mountPanel(totalVolume);
    // With a volume of 0 no GET goes out and the ratio stays '-', so waiting for '1' would time
    // out.
    if (totalVolume > 0) await eventually(() => expect(row(w, 'CEMENT')[1]).toBe('1'));
    await w.find('.k-compose').trigger('click');
    return w;
  }
  const field = (w: ReturnType<typeof mount>, name: string) => w.find(`[data-field="${name}"]`);

  it('fills the form from the answer', async () => {
    const w = await openPopup();
    expect(w.find('.rcc__popup').text()).toContain('SET NEW MIX RATIO');
    expect((field(w, 'mixRatioSand').element as HTMLInputElement).value).toBe('1.5');
    expect((w.find('.rcc__popup textarea').element as HTMLTextAreaElement).value).toBe('pile mix');
  });

  it('checks every ratio and sends nothing while one fails', async () => {
    const w = await openPopup();
    await field(w, 'mixRatioCement').setValue('0');
    await field(w, 'mixRatioBrick').setValue('-1');
    await w.find('.rcc__submit').trigger('submit');
    // The two limits differ: cement must be above 0, while brick is refused only when negative.
    // Both messages show at once, so checking does not stop at the first failure.
    expect(w.findAll('.rcc__error').map((e) => e.text())).toEqual(['CEMENT RATIO MUST BE > 0', 'BRICK RATIO CANNOT BE NEGATIVE']);
    // The GET from loading the panel is in the list too, hence the filter on the method.
    expect(server().calls().filter((c) => c.startsWith('PATCH'))).toEqual([]);
    expect(w.find('.rcc__popup').exists()).toBe(true);
  });

  it('sends zeros for brick, sand and stone (an emptied field as 0), then asks again', async () => {
    const w = await openPopup();
    await field(w, 'mixRatioBrick').setValue('0');
    await field(w, 'mixRatioSand').setValue('');
    await field(w, 'mixRatioStone').setValue('0');
    await w.find('.rcc__popup textarea').setValue('');
    await w.find('form.rcc__popup').trigger('submit');
    await eventually(() => expect(server().calls()).toContain('PATCH /api/create_indivisual_mix_ratio'));
    // Request 0 is the GET that loaded the panel, so the save is request 1. Cement was not edited
    // and keeps the 1 from the answer, and the type goes out in the same lower case form as in the
    // path.
    expect(server().bodyOf(1)).toEqual({ project: 7, type: 'exterior/pile', cement: 1, brick: 0, sand: 0, stone: 0, comment: '' });
    // The third request is the renewed GET, which brings in results for the new ratio.
    await eventually(() => expect(server().requests).toHaveLength(3));
    expect(server().calls()[2]).toBe('GET /api/rcc_calculate/7/exterior/pile/100');
    expect(toastTexts()).toContain('MIX RATIO UPDATED SUCCESSFULLY');
    expect(w.find('.rcc__popup').exists()).toBe(false);
  });

  it('a save while the volume is 0 asks for no result afterwards', async () => {
    const w = await openPopup(0);
    // No answer has filled the form at volume 0, so cement is given a value above 0 to pass the
    // check.
    await field(w, 'mixRatioCement').setValue('1');
    await w.find('form.rcc__popup').trigger('submit');
    await eventually(() => expect(toastTexts()).toContain('MIX RATIO UPDATED SUCCESSFULLY'));
    await flushPromises();
    expect(server().calls()).toEqual(['PATCH /api/create_indivisual_mix_ratio']);
  });

  it('a failed save keeps the popup open with the typed values', async () => {
    server().answer((r) => (r.method === 'PATCH' ? { status: 400, body: { message: 'Project 7 does not exist' } } : { body: RESULT }));
    const w = mountPanel(100);
    await eventually(() => expect(row(w, 'CEMENT')[1]).toBe('1'));
    await w.find('.k-compose').trigger('click');
    await field(w, 'mixRatioStone').setValue('5');
    await w.find('form.rcc__popup').trigger('submit');
    await eventually(() => expect(toastTexts()).toEqual(['Project 7 does not exist', 'Request failed with status code 400']));
    expect(w.find('.rcc__popup').exists()).toBe(true);
    expect((field(w, 'mixRatioStone').element as HTMLInputElement).value).toBe('5');
    // The loading GET and the failed PATCH: a failed save must not ask for the result again.
    expect(server().requests).toHaveLength(2);
  });

  it('closes on a click outside the icon and the popup, not on one inside', async () => {
    const w = await openPopup();
    // A native click bubbles from the popup to the document, so the outside-click check sees it
    // and has to recognise its target as inside.
    (w.find('.rcc__popup').element as HTMLElement).click();
    await flushPromises();
    expect(w.find('.rcc__popup').exists()).toBe(true);
    document.body.click();
    await flushPromises();
    expect(w.find('.rcc__popup').exists()).toBe(false);
  });
});
