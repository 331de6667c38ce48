import { meetingEvent, meetingShare, plainText } from './meeting-calendar';

const NOW = new Date('2026-12-25T12:00:00Z');

const BREAKFAST = {
  _id: '6a1f00000000000000000001',
  titre: 'Petit-déjeuner de l’emploi',
  d1: 'Jeudi 14 janvier 2027',
  d2: '8h30 - Hôtel de la Baie, Saint-Brieuc',
  lien: 'https://orvane.test/agenda/petit-dejeuner-emploi',
  nomLien: 'S’inscrire',
  descl:
    '<p>Recruteurs et candidats se retrouvent autour d’un café.</p><p><b>Au programme :</b></p>' +
    '<ul><li>présentation des aides</li><li>job dating</li></ul><script>alert(1)</script>',
};

describe('meetingEvent', () => {
  it('gives the calendar the title, Paris times, the place and the description with its link', () => {
    expect(meetingEvent(BREAKFAST, NOW)).toEqual({
      uid: '6a1f00000000000000000001-20270114@brevalo',
      title: 'Petit-déjeuner de l’emploi',
      when: { allDay: false, start: new Date('2027-01-14T07:30:00Z'), end: new Date('2027-01-14T09:30:00Z') },
      location: 'Hôtel de la Baie, Saint-Brieuc',
      notes:
        'Recruteurs et candidats se retrouvent autour d’un café.\nAu programme :\n' +
        '• présentation des aides\n• job dating\n\nhttps://orvane.test/agenda/petit-dejeuner-emploi',
      url: 'https://orvane.test/agenda/petit-dejeuner-emploi',
    });
  });

  it('has no event when the date cannot be read', () => {
    expect(meetingEvent({ ...BREAKFAST, d1: 'Date à confirmer' }, NOW)).toBeNull();
    expect(meetingEvent({ titre: 'x', d1: 42, d2: { d: 1 } }, NOW)).toBeNull();
  });

  it('leaves a link that is not a web page out of the notes and the address', () => {
    const event = meetingEvent({ ...BREAKFAST, lien: 'javascript:alert(1)', descl: '' }, NOW);
    expect(event?.url).toBe('');
    expect(event?.notes).toBe('');
  });
});

describe('meetingShare', () => {
  it('passes on the title, the date, time and place as written, and the link', () => {
    expect(meetingShare(BREAKFAST)).toEqual({
      title: 'Petit-déjeuner de l’emploi',
      text: 'Petit-déjeuner de l’emploi\nJeudi 14 janvier 2027\n8h30 - Hôtel de la Baie, Saint-Brieuc',
      url: 'https://orvane.test/agenda/petit-dejeuner-emploi',
    });
  });

  it('shares a meeting whose date does not read, and leaves a script link out', () => {
    expect(meetingShare({ titre: 'Café', d1: 'Date à confirmer', lien: 'javascript:x' })).toEqual({
      title: 'Café',
      text: 'Café\nDate à confirmer',
      url: '',
    });
  });

  it.each([
    [
      BREAKFAST,
      'Petit-déjeuner de l’emploi\nJeudi 14 janvier 2027\n8h30 - Hôtel de la Baie, Saint-Brieuc\nhttps://orvane.test/agenda/petit-dejeuner-emploi',
    ],
    [{ titre: 'Café', d1: 'Date à confirmer', lien: 'javascript:x' }, 'Café\nDate à confirmer'],
  ])('with its address in the app, shares that address, the link a line of the text (%#)', (post, text) => {
    const address = 'https://annuaire.orvane.test/reunions/6a1f';
    expect(meetingShare(post, address)).toEqual({ title: post.titre, text, url: address });
  });
});

describe('plainText', () => {
  it('keeps what a reader sees: no markup, no script, a line per block', () => {
    expect(plainText('<p>Un <b>atelier</b>\n  gratuit.</p>Fin<br>de page<style>p{}</style>')).toBe(
      'Un atelier gratuit.\nFin\nde page',
    );
  });
});
