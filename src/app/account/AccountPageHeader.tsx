/*
 * Draws the top bar of an account page: a back button that hands the tap to onBack, and the title
 * beside it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text, View } from 'react-native';

import { accountStyles } from '@/app/account/accountStyles';
import { BRAND_DARK_BLUE } from '@/ui/colors';

type Props = { title: string; onBack: () => void };

/** The head of every account page but home: "Back" at the left, the title in the middle. */
export function AccountPageHeader({ title, onBack }: Props) {
  // The title is held to one line, so a long one is cut instead of making the header taller.
  // hitSlop widens the touch area of the small back button by 10 on its sides.
  return (
    <View style={accountStyles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        hitSlop={10}
        style={accountStyles.headerBack}
      >
        <Ionicons name="chevron-back" size={18} color={BRAND_DARK_BLUE} />
        <Text style={accountStyles.headerBackText}>Back</Text>
      </Pressable>
      <Text accessibilityRole="header" style={accountStyles.headerTitle} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}
