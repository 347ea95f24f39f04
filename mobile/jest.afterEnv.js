// The screens read a real copy of the shipped database and talk to a real server: on a busy
// machine an answer can take well over the library's one second, so waits allow more.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });
