import { Type, type Static } from 'typebox';

export const NewsItem = Type.Object({ _id: Type.String(), text: Type.String() });
export type NewsItem = Static<typeof NewsItem>;

export const Announcement = Type.Object({ _id: Type.String(), announcement: Type.String() });
export type Announcement = Static<typeof Announcement>;

const tutorialFields = {
  addMoney: Type.String(),
  joinMatch: Type.String(),
  withdrawMoney: Type.String(),
};

/** The three YouTube video pages of the wallet tab; the video id follows "v=". */
export const TutorialLinks = Type.Object(tutorialFields);
export type TutorialLinks = Static<typeof TutorialLinks>;

export const TutorialRecord = Type.Object({ _id: Type.String(), ...tutorialFields });
export type TutorialRecord = Static<typeof TutorialRecord>;

export const NewsList = Type.Array(NewsItem);

/** The announcement and the tutorial links each come as a list of one, or none while the operator has set none. */
export const AnnouncementList = Type.Array(Announcement);
export const TutorialList = Type.Array(TutorialRecord);
