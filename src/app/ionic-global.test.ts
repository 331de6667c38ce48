import * as ionic from '@ionic/core/components';
import { initialize } from './ionic-global';

describe('Ionic global set-up', () => {
  it("is the package index's own initialize", () => {
    expect(initialize).toBe(ionic.initialize);
  });
});
