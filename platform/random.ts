// Connects the platform's cryptographic random source to crypto.getRandomValues,
// which ethers draws every key, salt and nonce from. Imported first by the entry file.
import 'react-native-get-random-values';
