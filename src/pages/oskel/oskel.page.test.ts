/*
 * Runs the shared union screen checks on OSKELPage, code '56'.
 */
import { describeUnionScreen } from '../../testing/union-screen';
import { OSKELPage } from './oskel.page';

describe('OSKELPage', () => describeUnionScreen(OSKELPage, '56', 'ORVANE 56'));
