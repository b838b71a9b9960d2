import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DRAFT_KEY,
  buildProjectFormBody,
  clearDraft,
  formValuesFromRecord,
  initialFormData,
  loadDraft,
  saveDraft,
  unitDigits,
  validateProjectForm,
  type ProjectFormValues,
} from './projectForm';

function values(change: Partial<ProjectFormValues> & { data?: Partial<ProjectFormValues['projectFormData']> } = {}): ProjectFormValues {
  const { data, ...rest } = change;
  return {
    projectFormData: {
      ...initialFormData(),
      projectName: ' Tower ',
      clientName: 'Client',
      clientAddress: 'Road 1',
      totalUnit: '12',
      ...data,
    },
    startDate: new Date(2026, 0, 10),
    endDate: new Date(2026, 1, 9),
    clientPhone: '',
    buildingType: 'Residential',
    loadedImage: null,
    uploadedImage: null,
    ...rest,
  };
}

describe('validateProjectForm', () => {
  it.each([
    ['a complete form', values(), []],
    ['a name of blanks', values({ data: { projectName: '   ' } }), ['Project Name field is required']],
    ['no end date', values({ endDate: null }), ['End Date field is required']],
    ['an end on the start day', values({ endDate: new Date(2026, 0, 10, 18) }), ['End Date must be after Start Date']],
    ['an end before the start', values({ endDate: new Date(2026, 0, 9) }), ['End Date must be after Start Date']],
    ['the next day', values({ endDate: new Date(2026, 0, 11) }), []],
    ['no start date, any end', values({ startDate: null, endDate: new Date(2020, 0, 1) }), []],
    ['a refused phone', values({ clientPhone: '+12' }), ['Client Phone Number format is invalid']],
    ['a good phone', values({ clientPhone: '+880-171-234-5678' }), []],
    ['a blank building type', values({ buildingType: ' ' }), ['Building Type field is required']],
    [
      'an untouched form',
      values({ data: { projectName: '', clientName: '', clientAddress: '', totalUnit: '' }, buildingType: '' }),
      [
        'Project Name field is required',
        'Client Name field is required',
        'Client Address field is required',
        'Building Type field is required',
        'Total Units field is required',
      ],
    ],
  ])('%s', (_case, form, expected) => {
    expect(validateProjectForm(form)).toEqual(expected);
  });
});

describe('buildProjectFormBody', () => {
  it('sends the fields as typed, calendar dates and whole numbers, in order', () => {
    const body = buildProjectFormBody(values({ data: { totalUnit: '007', totalUnderGroundFloors: '-3', totalUpperGroundFloors: '30' } }));
    expect(body).toEqual({
      projectName: ' Tower ',
      clientName: 'Client',
      clientAddress: 'Road 1',
      projectDescription: '',
      startDate: '2026-01-10',
      endDate: '2026-02-09',
      buildingType: 'Residential',
      clientPhone: '',
      projectImage: '',
      totalUnit: 7,
      totalUnderGroundFloors: -3,
      totalUpperGroundFloors: 30,
    });
    expect(Object.keys(body)).toEqual([
      'projectName', 'clientName', 'clientAddress', 'projectDescription', 'startDate', 'endDate',
      'buildingType', 'clientPhone', 'projectImage', 'totalUnit', 'totalUnderGroundFloors', 'totalUpperGroundFloors',
    ]);
  });

  it.each([
    [{ data: { totalUnderGroundFloors: 'No Underground', totalUpperGroundFloors: '0' } }, 0, 0],
    [{ data: { totalUnderGroundFloors: '-7' } }, -7, 0],
  ])('maps the story lists %j', (change, under, upper) => {
    const body = buildProjectFormBody(values(change));
    expect([body.totalUnderGroundFloors, body.totalUpperGroundFloors]).toEqual([under, upper]);
  });

  it.each([
    [{ loadedImage: 'http://h/a.png', uploadedImage: 'http://h/b.png' }, 'http://h/a.png'],
    [{ uploadedImage: 'http://h/b.png' }, 'http://h/b.png'],
    [{ startDate: null }, ''],
  ])('picks the image and empties missing dates %#', (change, expected) => {
    const body = buildProjectFormBody(values(change));
    expect('startDate' in change ? body.startDate : body.projectImage).toBe(expected);
  });

  it('keeps digits only, at most three', () => {
    expect(unitDigits('a1b2c3d4')).toBe('123');
  });
});

describe('edit form values', () => {
  const today = new Date(2026, 5, 1);
  it('reads the leading calendar day of stored dates and the stored stories', () => {
    const form = formValuesFromRecord(
      { id: 1, projectName: 'P', startDate: '2026-03-05T22:00:00Z', endDate: '2026-04-01', totalUnit: 9, totalUnderGroundFloors: -2, totalUpperGroundFloors: 4 },
      today,
    );
    expect(buildProjectFormBody({ ...form, uploadedImage: null })).toMatchObject({
      startDate: '2026-03-05', endDate: '2026-04-01', totalUnit: 9, totalUnderGroundFloors: -2, totalUpperGroundFloors: 4,
    });
  });

  it('falls back for missing values: today as start, no end, no underground', () => {
    const form = formValuesFromRecord({ id: 1, totalUnderGroundFloors: 0 }, today);
    expect(form.startDate).toBe(today);
    expect(form.endDate).toBeNull();
    expect(form.projectFormData).toEqual({ ...initialFormData() });
  });
});

describe('draft', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the nine texts and gives the initial value for missing or empty ones', () => {
    saveDraft(localStorage, { ...initialFormData(), projectName: 'Half', totalUpperGroundFloors: '5' }, '+880', '');
    expect(Object.keys(JSON.parse(localStorage.getItem(DRAFT_KEY)!))).toEqual([
      'projectName', 'clientName', 'clientAddress', 'projectDescription', 'totalUnit',
      'totalUnderGroundFloors', 'totalUpperGroundFloors', 'clientPhone', 'buildingType',
    ]);
    localStorage.setItem(DRAFT_KEY, JSON.stringify({ ...JSON.parse(localStorage.getItem(DRAFT_KEY)!), totalUnderGroundFloors: '' }));
    expect(loadDraft(localStorage)).toEqual({
      ...initialFormData(), projectName: 'Half', totalUpperGroundFloors: '5', clientPhone: '+880', buildingType: '',
    });
  });

  it('ignores an unreadable draft with a warning, and clears', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem(DRAFT_KEY, '{not json');
    expect(loadDraft(localStorage)).toBeNull();
    expect(warn).toHaveBeenCalledWith('Failed to parse saved form:', expect.any(SyntaxError));
    clearDraft(localStorage);
    expect(localStorage.getItem(DRAFT_KEY)).toBeNull();
    warn.mockRestore();
  });
});
