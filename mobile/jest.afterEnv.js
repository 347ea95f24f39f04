// On a busy machine a screen can take longer than Testing Library's one second to reach the
// state a test waits for; the wait still ends as soon as the state is there.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10_000 });
