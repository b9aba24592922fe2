import { configure } from '@testing-library/react-native';

// Pages here wait on real replies from loopback servers; on a busy machine a few of them in
// a row can take longer than the library's one-second default.
configure({ asyncUtilTimeout: 5000 });
