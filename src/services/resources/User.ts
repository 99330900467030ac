// A new account: saving one signs up.
import { defineResource } from '../ApiResource';

export const User = defineResource('user/:action', {}, {});
