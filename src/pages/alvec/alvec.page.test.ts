/*
 * Runs the shared union screen checks on this page for department 22.
 */
import { describeUnionScreen } from '../../testing/union-screen';
import { ALVECPage } from './alvec.page';

describe('ALVECPage', () => describeUnionScreen(ALVECPage, '22', 'ORVANE 22'));
