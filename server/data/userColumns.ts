/** The columns of `users` (as alias u) that a user brief is made of. */
export const BRIEF_COLUMNS = 'u.uid, u.icon, u.nickname, u.age, u.sex, u.ip_city, u.personality_tag, u.member_level, u.member_until'
