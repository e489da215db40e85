import { beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Destination } from '../../models.ts';
import { installClockFormat } from '../../platform/clock_format.ts';
import { TripStop } from '../../trip.ts';
import { OverlayHost } from '../../ui/overlay.tsx';
import { render } from '../../ui/test_render.tsx';
import { showStopSheet, type StopSheetInput } from './stop_sheet.tsx';

const SITU = Destination.fromJson({ id: 1, name: 'Situ Ambalora', category: 'Danau' });
const KAWAH = Destination.fromJson({ id: 2, name: 'Kawah Linggasari', category: 'Kawah' });

function open(input: Partial<StopSheetInput> = {}) {
  render(<OverlayHost />);
  return showStopSheet({ destinations: [SITU, KAWAH], day: 1, days: 3, ...input });
}

const sheet = () => page.getByRole('dialog');
const field = (name: string) => sheet().getByRole('textbox', { name });
const save = () => userEvent.click(sheet().getByRole('button', { name: 'Simpan' }));

/** Opens the time picker from the sheet's time button and answers it. */
async function answerPicker(button: string, answer: 'OK' | 'Batal', time?: { hour: string; minute: string }) {
  await userEvent.click(sheet().getByRole('button', { name: button }));
  const picker = page.getByRole('dialog', { name: 'Pilih jam' });
  await expect.element(picker).toBeVisible();
  if (time) {
    await userEvent.selectOptions(picker.getByRole('combobox', { name: 'Jam' }), time.hour);
    await userEvent.selectOptions(picker.getByRole('combobox', { name: 'Menit' }), time.minute);
  }
  await userEvent.click(picker.getByRole('button', { name: answer }));
  await expect.element(picker).not.toBeInTheDocument();
}

// The phone's clock setting, not the test browser's language, decides the form of a time.
const phoneClock = (uses24Hour: boolean) => installClockFormat({ uses24Hour: async () => uses24Hour });
beforeEach(() => phoneClock(false));

describe('the stop sheet', () => {
  test('adding: presets the day, offers the days of the trip, and a chip fills only name and category', async () => {
    const result = open({ day: 2 });
    await expect.element(sheet().getByRole('heading', { name: 'Tambah tempat' })).toBeVisible();
    const day = sheet().getByRole('combobox', { name: 'Hari' });
    await expect.element(day).toHaveValue('2');
    expect([...(day.element() as HTMLSelectElement).options].map((o) => o.text)).toEqual(['Hari 1', 'Hari 2', 'Hari 3']);
    await userEvent.fill(field('Catatan (opsional)'), 'bawa bekal');
    await userEvent.click(sheet().getByRole('button', { name: 'Kawah Linggasari' }));
    await userEvent.click(sheet().getByRole('button', { name: 'Situ Ambalora' }));
    await expect.element(field('Nama tempat / aktivitas')).toHaveValue('Situ Ambalora');
    await expect.element(field('Catatan (opsional)')).toHaveValue('bawa bekal');
    await expect.element(sheet().getByRole('button', { name: 'Set jam' })).toBeVisible();
    await save();
    await expect(result).resolves.toEqual(new TripStop({ name: 'Situ Ambalora', category: 'Danau', day: 2, note: 'bawa bekal' }));
  });

  test('a blank name saves nothing; a name is trimmed and a note of spaces is no note', async () => {
    let settled = false;
    const result = open();
    void result.then(() => (settled = true));
    await userEvent.fill(field('Nama tempat / aktivitas'), '   ');
    await save();
    await expect.element(sheet()).toBeVisible();
    expect(settled).toBe(false);
    await userEvent.fill(field('Nama tempat / aktivitas'), '  Sarapan  ');
    await userEvent.fill(field('Catatan (opsional)'), '    ');
    await save();
    await expect(result).resolves.toEqual(new TripStop({ name: 'Sarapan', category: '', day: 1 }));
  });

  test.each<[string, string | null, string, string, string | null]>([
    ['a stored time opens as chosen', '05:00', '5:00 AM', '05:00', '05:00'],
    ['an unreadable hour opens as 8 o’clock', '--:--', '8:00 AM', '08:00', '08:00'],
    ['a time without a colon opens as none', '0500', 'Set jam', '08:00', null],
    ['no time opens as none', null, 'Set jam', '08:00', null],
  ])('%s, and a cancelled picker changes nothing', async (_, time, label, pickerStart, saved) => {
    const stop = new TripStop({ name: 'Gempitra', category: 'Sunrise', day: 3, time, note: 'subuh' });
    const result = open({ stop, day: 3, destinations: [SITU] });
    await expect.element(sheet().getByRole('heading', { name: 'Edit tempat' })).toBeVisible();
    // Editing offers no suggestions, so the category stays the stop's own.
    await expect.element(sheet().getByRole('button', { name: 'Situ Ambalora' })).not.toBeInTheDocument();
    await expect.element(sheet().getByRole('button', { name: label })).toBeVisible();
    await userEvent.click(sheet().getByRole('button', { name: label }));
    const picker = page.getByRole('dialog', { name: 'Pilih jam' });
    const [hour, minute] = pickerStart.split(':').map(Number);
    await expect.element(picker.getByRole('combobox', { name: 'Jam' })).toHaveValue(String(hour));
    await expect.element(picker.getByRole('combobox', { name: 'Menit' })).toHaveValue(String(minute));
    await userEvent.click(picker.getByRole('button', { name: 'Batal' }));
    await expect.element(picker).not.toBeInTheDocument();
    await expect.element(sheet().getByRole('button', { name: label })).toBeVisible();
    await save();
    const edited = await result;
    expect(edited).toEqual(new TripStop({ name: 'Gempitra', category: 'Sunrise', day: 3, time: saved, note: 'subuh' }));
    expect(edited).not.toBe(stop);
    expect(stop.time).toBe(time);
  });

  test('a picked time shows in the US form and is stored with two digits', async () => {
    const result = open();
    await userEvent.fill(field('Nama tempat / aktivitas'), 'Makan malam');
    await answerPicker('Set jam', 'OK', { hour: '19', minute: '5' });
    await expect.element(sheet().getByRole('button', { name: '7:05 PM' })).toBeVisible();
    await userEvent.selectOptions(sheet().getByRole('combobox', { name: 'Hari' }), '3');
    await save();
    await expect(result).resolves.toMatchObject({ time: '19:05', day: 3 });
  });

  test('on a phone set to the 24-hour clock, times show in the 24-hour form', async () => {
    phoneClock(true);
    const result = open({ stop: new TripStop({ name: 'Sarapan', category: '', day: 1, time: '08:05' }) });
    await expect.element(sheet().getByRole('button', { name: '08:05' })).toBeVisible();
    await answerPicker('08:05', 'OK', { hour: '19', minute: '30' });
    await expect.element(sheet().getByRole('button', { name: '19:30' })).toBeVisible();
    await save();
    await expect(result).resolves.toMatchObject({ time: '19:30' });
  });

  test('a very long list of destinations offers only its first few dozen', async () => {
    const many = Array.from({ length: 20_000 }, (_, i) => Destination.fromJson({ id: i + 1, name: `Tempat ${i + 1}`, category: 'Foto' }));
    void open({ destinations: many });
    const chips = sheet().getByRole('group', { name: 'Pilih dari wisata sekitar' }).getByRole('button');
    await expect.element(chips.first()).toHaveTextContent('Tempat 1');
    expect(chips.elements().length).toBeLessThanOrEqual(50);
  });

  test('dismissing answers nothing', async () => {
    const result = open();
    await expect.element(sheet()).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toBeUndefined();
  });
});
