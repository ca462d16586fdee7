/*
 * Describes the shape of each profile answer for the route schemas, joining a success body with
 * the refusals common to player routes.
 */
import { Type } from '@sinclair/typebox';
import { UpdatedUser } from '../accounts/answers.ts';
import { answer, playerRefusals } from '../http/answers.ts';

const Updated = answer({
  message: Type.String(),
  updateUser: UpdatedUser,
  gamesplayed: Type.Object({}, { description: 'Always empty here.' }),
});

/**
 * Text changes and picture uploads share one success shape, so a field added to Updated appears in
 * both.
 */
export const PROFILE_ANSWERS = {
  avatars: {
    200: answer({
      message: Type.String(),
      imagesList: Type.Array(Type.Object({ image: Type.String(), name: Type.String() })),
    }),
    ...playerRefusals(),
  },
  information: {
    200: answer({
      message: Type.String({ description: 'The title asked for.' }),
      pdf: Type.String({ description: 'The address of the document.' }),
    }),
    ...playerRefusals(),
  },
  update: { 200: Updated, ...playerRefusals() },
  picture: { 200: Updated, ...playerRefusals() },
};
