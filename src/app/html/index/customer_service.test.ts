import { testHostileAnswers } from '../../../sim/fuzz/index';

// Its behaviour is tested with the in-app browser's, in brower.test.ts: both are the same window.
testHostileAnswers({ path: 'html/index/customer_service', open: { window: 'customer_service' } });
