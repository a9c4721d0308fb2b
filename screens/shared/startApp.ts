// Phones carry every route in their bundle: the router's own entry has nothing to wait for.
import 'expo-router/entry';
