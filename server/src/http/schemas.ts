/**
 * The text rule and the body pieces, written once in the API contract (the app reads the same
 * rule); the back office and the chat hold their texts to it too.
 */
export {
  AnyJson,
  Identifier,
  isCleanText,
  NoArguments,
  Pseudonym,
  PSEUDONYM_FORBIDDEN,
  Text,
} from '@orbalune/contract/text';
