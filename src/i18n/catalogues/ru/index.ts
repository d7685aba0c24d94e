/*
 * Joins the namespace tables into one Russian catalogue, where each property name is the key's
 * part before its first point.
 */
import type { Catalogue } from '../../types';
import { auth } from './auth';
import { chats } from './chats';
import { common } from './common';
import { groups } from './groups';
import { profile } from './profile';
import { security } from './security';
import { settings } from './settings';
import { share } from './share';

export const ru: Catalogue = { common, chats, groups, auth, profile, settings, security, share };
