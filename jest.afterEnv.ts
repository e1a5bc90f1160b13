// Screen tests wait for scenes whose code is fetched when first opened: on a
// clean checkout of a busy machine that code is transformed on first use and
// takes seconds, not the one second the waiting helpers give by default.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 10_000 });
