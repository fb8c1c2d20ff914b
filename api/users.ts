import { path, request } from './request';

/** The backend's player document; the backend may add fields, which travel along untouched. */
export type UserRecord = {
  name: string | null;
  email: string;
  role: string;
  wallet: number | null;
  matchPlayed: number;
  totalkill: number;
  totalEarned: number;
  [field: string]: unknown;
};

export type NewsItem = { _id: string; text: string };

export type AnnouncementItem = { _id?: string; announcement?: string };

/** Registration record; the backend keeps an existing player's record as it is. */
export function registerUser(name: string | null, email: string): Promise<unknown> {
  return request('POST', '/users', {
    name,
    email,
    role: 'user',
    wallet: 0,
    matchPlayed: 0,
    totalkill: 0,
    totalEarned: 0,
  });
}

/** The reply is taken as it comes: an unknown player or an error object is still JSON. */
export function fetchUserRecord(email: string): Promise<unknown> {
  return request('GET', path`/users/${email}`);
}

export function fetchAnnouncement(): Promise<unknown> {
  return request('GET', '/announcement');
}

export function fetchNewsList(): Promise<unknown> {
  return request('GET', '/announcement/news');
}
