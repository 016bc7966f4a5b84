// Screen tests wait for real timers and a real local server; under a full parallel run the default one second
// is too short for a render after a round trip, which made passing tests fail now and then.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5000 });
