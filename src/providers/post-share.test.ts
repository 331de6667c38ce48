import { newsShare } from './post-share';

const NEWS = {
  _id: 'n1',
  titre: 'Nouvelle convention collective',
  d1: 'Publié le 3 mars',
  d2: '  ',
  d3: 'Ce qui change pour vos salariés',
  lien: 'https://orvane.test/actu/convention',
  descl: 'Le texte entier, long.',
};

describe('newsShare', () => {
  it.each([
    [
      'with the item’s address: that address, the link a line of the text',
      'https://annuaire.orvane.test/actualites/n1',
      'Nouvelle convention collective\nPublié le 3 mars\nCe qui change pour vos salariés\nhttps://orvane.test/actu/convention',
      'https://annuaire.orvane.test/actualites/n1',
    ],
    [
      'without: the text and the link',
      null,
      'Nouvelle convention collective\nPublié le 3 mars\nCe qui change pour vos salariés',
      'https://orvane.test/actu/convention',
    ],
  ])('%s; blank lines and the long text left out', (_, address, text, url) => {
    expect(newsShare(NEWS, address)).toEqual({ title: NEWS.titre, text, url });
  });

  it('leaves a link that is no web page out', () => {
    expect(newsShare({ titre: 'A', lien: 'javascript:alert(1)' }, null)).toEqual({
      title: 'A',
      text: 'A',
      url: '',
    });
  });
});
