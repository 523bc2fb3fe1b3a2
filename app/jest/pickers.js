// Stand-ins for the date and time pickers.
