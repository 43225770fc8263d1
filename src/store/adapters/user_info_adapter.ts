/*
 * Converts user records and their occupation to and from the store's binary form. The kind byte is
 * handled outside: `BinaryWriter` writes it before calling `write`, and `BinaryReader` consumes it
 * before calling `read`.
 */
import { Occupation } from '../../models/user/occupation';
import { UserInfo } from '../../models/user/user_info';
import type { BinaryReader } from '../binary_reader';
import type { BinaryWriter } from '../binary_writer';
import type { TypeAdapter } from '../type_adapter';

/**
 * Must equal the number of pairs `write` emits, since `read` loops on the stored count.
 */
const FIELD_COUNT = 6;

export const UserInfoAdapter: TypeAdapter<UserInfo> = {
  typeId: 1,
  recordClass: UserInfo,
  fieldRecord: true,

  read(reader: BinaryReader): UserInfo {
    let userId, avatar, displayName, occupation, company, address;
    // Pairs may come in any order; an index that is absent leaves its variable undefined.
    for (let n = reader.uint8(); n > 0; n--) {
      switch (reader.uint8()) {
        case 0: userId = reader.textOrNone(); break;
        case 1: avatar = reader.textOrNone(); break;
        case 2: displayName = reader.textOrNone(); break;
        case 3: occupation = reader.recordOrNone(Occupation); break;
        case 4: company = reader.textOrNone(); break;
        case 5: address = reader.textOrNone(); break;
        // An unknown index still has its value consumed, so the next pair starts at the right
        // byte.
        default: reader.value();
      }
    }
    return new UserInfo({ userId, avatar, displayName, occupation, company, address });
  },

  write(writer: BinaryWriter, info: UserInfo): void {
    writer.fieldCount(FIELD_COUNT);
    // `field` also records the index, so a refused value is reported with its field number.
    writer.field(0).textOrNone(info.userId);
    writer.field(1).textOrNone(info.avatar);
    writer.field(2).textOrNone(info.displayName);
    writer.field(3).recordOrNone(info.occupation, Occupation);
    writer.field(4).textOrNone(info.company);
    writer.field(5).textOrNone(info.address);
  },
};

/** An enumeration, not a field record: one byte, its position. */
export const OccupationAdapter: TypeAdapter<Occupation> = {
  typeId: 100,
  recordClass: Occupation,
  read: (reader) => Occupation.fromIndex(reader.uint8()),
  // The buffer keeps only the low eight bits: an index of 256 would be stored as 0.
  write: (writer, occupation) => writer.uint8(occupation.index),
};
