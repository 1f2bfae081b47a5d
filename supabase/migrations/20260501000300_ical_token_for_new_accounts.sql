-- A profile's feed token is drawn by its column default, so the service that completes a registration
-- must be able to draw one.
grant execute on function public.new_ical_token() to service_role;
